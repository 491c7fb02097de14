import { useEffect, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { useBuildSteps } from '../navigation/build_steps';
import { NavigatorHost, createNavigation } from '../navigation/navigation';
import { backRequests } from '../platform/back_requests';
import { AppearanceProvider } from './appearance';
import { AppBackground } from '../common/ui';
import { PageBarStyles } from '../common/page_bars';
import { TapRippleStyles } from '../common/tap_ripple';

/**
 * The application root: the theme in use, the shared background, and the one screen stack,
 * `firstScreen` (the splash) first. The entry hands that screen over: pages stand above the root.
 */
export function Lumora({ firstScreen }: { firstScreen: ReactNode }) {
  const [navigation] = useState(() => {
    // Back on the root screen leaves the app as the platform's back would: in a browser tab to
    // the page before it, if there is one.
    const leave = () => backRequests.get().leave();
    const created = createNavigation(leave);
    // Back on the splash leaves the app, even with the shell already laid out beneath it.
    created.stack.replaceAll(firstScreen, { back: leave });
    return created;
  });
  // Browser history and the Android back button both end in the stack's one back handling.
  useEffect(() => backRequests.get().listen(() => navigation.stack.handleBack()), [navigation]);
  // The baseline, the ripple's and the page bars' rules in a draw of their own, once the first
  // (the splash) is painted: inserting their styles made that draw a long task, and right after
  // it they would share a task with its effects. The page's own CSS sets what the splash takes
  // from them.
  const globalStylesDrawn = useBuildSteps(1, true) === 1;
  return (
    <AppearanceProvider>
      {globalStylesDrawn && <CssBaseline enableColorScheme />}
      {globalStylesDrawn && <TapRippleStyles />}
      {globalStylesDrawn && <PageBarStyles />}
      <title>Vantrel</title>
      <AppBackground>
        <NavigatorHost navigation={navigation} />
      </AppBackground>
    </AppearanceProvider>
  );
}
