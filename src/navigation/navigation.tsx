import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { ScreenStack, EXIT_MS, type StackEntry } from './screen_stack';
import { lateModule } from './late_module';
import { NoticeCenter } from './notices';
import { useStackFocus } from './stack_focus';
import { reducedMotion } from '../common/reduced_motion';
import { columnMaxWidth } from '../common/ui';
import { coveredScreens } from './screen_cover';
import { useFirstPainted } from './first_painted';
import { EntryContext } from './entry_context';
import { ENTER_MS, ScreenLayer, ScreenLayerStyles, easeOutCubic } from './screen_layer';

/** The screen stack and the notice host, as the screens reach them. */
export interface Navigation {
  readonly stack: ScreenStack;
  readonly notices: NoticeCenter;
}

export function createNavigation(onExit?: () => void): Navigation {
  const stack = new ScreenStack(onExit);
  const notices = new NoticeCenter(() => stack.topScreenId());
  stack.subscribe(() => notices.screensChanged());
  return { stack, notices };
}

const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation needs a NavigatorHost above it.');
  return nav;
}

/** The stack entry a component is drawn in, with a way to close exactly that entry. */
export function useEntry(): { id: number; close: (value?: unknown) => void } {
  const entry = useContext(EntryContext);
  const { stack } = useNavigation();
  if (!entry) throw new Error('useEntry needs to be inside a stack entry.');
  const { id } = entry;
  const close = useCallback((value?: unknown) => stack.close(id, value), [stack, id]);
  return { id, close };
}

/** Whether the calling component is drawn in a screen that slides in (false outside any entry). */
export function useEntrySlidesIn(): boolean {
  const entry = useContext(EntryContext);
  return entry?.kind === 'screen' && entry.animate;
}

/**
 * A function that tells, after a wait, whether the calling component is still shown
 * (still mounted). Answers after a screen has gone are then dropped.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const popIn = keyframes`from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: scale(1); }`;
const popOut = keyframes`from { opacity: 1; transform: scale(1); } to { opacity: 0; transform: scale(0.94); }`;

function DialogLayer({ entry, stack, below }: { entry: StackEntry; stack: ScreenStack; below: boolean }) {
  const style = entry.dialog!;
  const ease = style.transition === 'fadeScale' ? easeOutCubic : 'ease-out';
  const contentAnimation = entry.closing
    ? `${style.transition === 'fadeScale' ? popOut : fadeOut} ${EXIT_MS}ms ${ease} forwards`
    : `${style.transition === 'fadeScale' ? popIn : fadeIn} ${EXIT_MS}ms ${ease}`;
  return (
    <Box
      role="presentation"
      data-dialog-entry={entry.id}
      inert={below || entry.closing || undefined}
      sx={{ position: 'absolute', inset: 0, pointerEvents: entry.closing ? 'none' : undefined }}
    >
      <Box
        data-testid="dialog-barrier"
        onClick={() => {
          if (style.barrierDismissible && stack.isTop(entry.id)) stack.close(entry.id, undefined);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: style.barrierColor,
          animation: `${entry.closing ? fadeOut : fadeIn} ${EXIT_MS}ms ease-out${entry.closing ? ' forwards' : ''}`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          // Anchored in the screens' column: a sheet spans it, a card is centred in it.
          maxWidth: columnMaxWidth,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          animation: contentAnimation,
          ...reducedMotion(entry.closing ? 'out' : 'in', EXIT_MS),
          '& > *': { pointerEvents: 'auto' },
          '& [role="dialog"]:focus': { outline: 'none' },
        }}
      >
        <EntryContext.Provider value={entry}>{entry.content}</EntryContext.Provider>
      </Box>
    </Box>
  );
}

// A slide that never reports its end (no animation is run) still counts as over after this.
const ENTER_LIMIT_MS = 2 * ENTER_MS;

/** Whether a screen's slide-in is over, and a way to mark one as soon as its slide has ended. */
function useEntered(entries: readonly StackEntry[]): [(entry: StackEntry) => boolean, (id: number) => void] {
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const mark = useCallback((id: number) => setEntered((old) => (old.has(id) ? old : new Set(old).add(id))), []);
  useEffect(() => {
    const timers = entries
      .filter((e) => e.kind === 'screen' && e.animate && !entered.has(e.id))
      .map((e) => setTimeout(() => mark(e.id), ENTER_LIMIT_MS));
    return () => timers.forEach(clearTimeout);
  }, [entries, entered, mark]);
  return [(entry) => !entry.animate || entered.has(entry.id), mark];
}

// The notice strip's code (a snackbar with its transition) is not start-up code: it loads beside
// it, and a notice shown before it has arrived waits in the notice center.
const useNoticeHost = lateModule(() => import('./notice_host'));

// A memo: the strip follows its notice center, not the stack's every change.
const LateNoticeHost = memo(function LateNoticeHost({ notices }: { notices: NoticeCenter }) {
  const host = useNoticeHost();
  return host ? <host.NoticeHost notices={notices} /> : null;
});

/** Draws the whole stack: every screen stays mounted, only the top screen is visible. */
export function NavigatorHost({ navigation, children }: { navigation: Navigation; children?: ReactNode }) {
  const { stack, notices } = navigation;
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const [hasEntered, markEntered] = useEntered(entries);
  const covered = coveredScreens(entries, hasEntered);
  const host = useRef<HTMLDivElement>(null);
  const onStackKeys = useStackFocus(stack, host, entries);
  const firstPainted = useFirstPainted(entries);
  // The top live entry, and the top live entry already on screen: everything under that one is inert.
  let topEntry = -1;
  let shownEntry = -1;
  entries.forEach((e, i) => {
    if (e.closing) return;
    topEntry = i;
    if (firstPainted(e)) shownEntry = i;
  });
  return (
    <NavigationContext.Provider value={navigation}>
      <ScreenLayerStyles />
      <Box ref={host} onKeyDown={onStackKeys} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip' }}>
        {entries.map((entry, index) => {
          // Only the top entry is reachable: everything under it is inert, for taps, keys and screen readers.
          const below = index < shownEntry;
          if (entry.kind === 'dialog') return <DialogLayer key={entry.id} entry={entry} stack={stack} below={below} />;
          return <ScreenLayer key={entry.id} entry={entry} closing={entry.closing} below={below} hidden={covered.has(entry.id)} onEntered={markEntered} />;
        })}
        {/* Until a screen sliding in has shown its first frame (and what it covers is made inert),
            this takes every tap: a second quick tap reaches neither the screen it is covering nor
            the new one, still at the window's edge. */}
        {topEntry > shownEntry && <div data-stack-shield aria-hidden style={{ position: 'absolute', inset: 0 }} />}
        {children}
      </Box>
      <LateNoticeHost notices={notices} />
    </NavigationContext.Provider>
  );
}
