import { StatusBar, Style } from '@capacitor/status-bar';
import { createFacility } from './facility';
import { isNativePlatform } from './native';

export interface StatusBarFacility {
  /** A transparent status bar over the app, with icons that read on the theme in use. */
  applyAppStyle(dark: boolean): Promise<void>;
}

const nativeStatusBar: StatusBarFacility = {
  async applyAppStyle(dark) {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light means dark icons, for light backgrounds; Style.Dark light icons.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  },
};

/** The browser draws its own bar; the page's theme-color meta tints it (page_scheme.ts). */
const webStatusBar: StatusBarFacility = {
  applyAppStyle: () => Promise.resolve(),
};

export const statusBar = createFacility<StatusBarFacility>(() => (isNativePlatform() ? nativeStatusBar : webStatusBar));
