import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
// The system's provider: MUI's own adds CSS-variable themes, which these are not, and its code
// would be start-up code for nothing.
import { ThemeProvider } from '@mui/system';
import { pageScheme } from '../platform/page_scheme';
import { statusBar } from '../platform/status_bar';
import { AppearanceChoice, type Appearance } from '../services/appearance_choice';
import { AppTheme } from './app_theme';

interface AppearanceState {
  choice: Appearance;
  choose: (choice: Appearance) => void;
}

const AppearanceContext = createContext<AppearanceState>({ choice: 'system', choose: () => undefined });

/** The appearance chosen in settings, and a way to change it. */
export function useAppearance(): AppearanceState {
  return useContext(AppearanceContext);
}

const subscribeSystem = (listener: () => void) => pageScheme.get().onSystemChange(listener);
const systemDark = () => pageScheme.get().systemDark();

/** Builds the theme the first draw will take (each is built once), so that draw does not build it. */
export function prepareTheme(): void {
  const choice = AppearanceChoice.mirrored();
  if (choice === 'dark' || (choice === 'system' && systemDark())) AppTheme.dark();
  else AppTheme.light();
}

/**
 * The theme in use: the choice, or the system's scheme while it follows the system, live. The
 * first render takes the mirrored choice, as the page's boot splash did, so neither flashes.
 */
export function AppearanceProvider({ children }: { children: ReactNode }) {
  const [choice, setChoice] = useState<Appearance>(() => AppearanceChoice.mirrored());
  const chosen = useRef(false);
  const system = useSyncExternalStore(subscribeSystem, systemDark);
  const dark = choice === 'dark' || (choice === 'system' && system);
  const theme = dark ? AppTheme.dark() : AppTheme.light();

  useEffect(() => {
    let live = true;
    AppearanceChoice.load().then(
      (stored) => {
        // A choice made meanwhile wins over what was stored before it.
        if (!live || chosen.current) return;
        setChoice(stored);
        AppearanceChoice.remirror(stored);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    pageScheme.get().show(dark, theme.palette.app.pageBackground);
    statusBar
      .get()
      .applyAppStyle(dark)
      .catch(() => undefined);
  }, [dark, theme]);

  const choose = useCallback((next: Appearance) => {
    chosen.current = true;
    setChoice(next);
    // Not kept means the next start follows the mirror or the system; nothing to tell the user.
    AppearanceChoice.save(next).catch(() => undefined);
  }, []);
  const state = useMemo(() => ({ choice, choose }), [choice, choose]);

  return (
    <AppearanceContext.Provider value={state}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </AppearanceContext.Provider>
  );
}
