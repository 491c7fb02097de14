import { memo } from 'react';
import { keyframes } from '@emotion/react';
import { reducedMotion } from '../common/reduced_motion';
import { themeClasses } from '../common/theme_classes';
import { appBackgroundStyle, columnMaxWidth } from '../common/ui';
import { EntryContext } from './entry_context';
import { EXIT_MS, type StackEntry } from './screen_stack';

export const ENTER_MS = 300;

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(100%); }`;
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// Every push draws the new layer in the tap's own task: on fixed classes it costs that task no
// style work. Drawn from the host's first draw on, as the first screen stands in a layer too.
const { classes, Styles } = themeClasses('screen-layer', ['layer', 'hidden', 'entering', 'still', 'closing', 'column'], (theme) => ({
  layer: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'clip',
    visibility: 'visible',
    // Every screen carries the page background, so while one slides over another neither
    // shows what lies further down through its empty parts.
    ...appBackgroundStyle(theme),
    '&:focus, & h1:focus': { outline: 'none' },
  },
  hidden: { visibility: 'hidden' },
  entering: { animation: `${slideIn} ${ENTER_MS}ms ${easeOutCubic}`, ...reducedMotion('in', ENTER_MS) },
  still: { animation: 'none', ...reducedMotion('still', ENTER_MS) },
  closing: { animation: `${slideOut} ${EXIT_MS}ms ease-in forwards`, pointerEvents: 'none', ...reducedMotion('out', EXIT_MS) },
  // On a wide window the screen's content stands in one centred column; its background fills the rest.
  column: { position: 'relative', flex: 1, minHeight: 0, width: '100%', maxWidth: columnMaxWidth, marginLeft: 'auto', marginRight: 'auto', display: 'flex', flexDirection: 'column' },
}));

/** The screen layers' rules: drawn once, above the layers. */
export const ScreenLayerStyles = Styles;

export interface ScreenLayerProps {
  entry: StackEntry;
  /** The entry is on its way out: given apart, as the entry is marked so in place. */
  closing: boolean;
  below: boolean;
  hidden: boolean;
  onEntered: (id: number) => void;
}

/** One screen of the stack; a memo, so a push draws the new screen, not the ones beneath. */
export const ScreenLayer = memo(function ScreenLayer({ entry, closing, below, hidden, onEntered }: ScreenLayerProps) {
  const { id } = entry;
  const motion = closing ? classes.closing : entry.animate ? classes.entering : classes.still;
  // Below the top it takes no input, even while the top screen is still sliding in over it,
  // so a second quick tap cannot reach what the first one is covering.
  return (
    <div
      data-screen-entry={id}
      className={`${classes.layer} ${motion}${hidden ? ` ${classes.hidden}` : ''}`}
      aria-hidden={hidden || closing || undefined}
      inert={below || closing || undefined}
      onAnimationEnd={(event) => {
        // Only the layer's own slide: its contents' animations bubble up here too.
        if (event.target === event.currentTarget && !closing) onEntered(id);
      }}
    >
      <div className={classes.column}>
        <EntryContext.Provider value={entry}>{entry.content}</EntryContext.Provider>
      </div>
    </div>
  );
});
