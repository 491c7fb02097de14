import { StatusBar, Style } from '@capacitor/status-bar';
import { createFacility } from './facility';
import { isNativePlatform } from './native';

export interface StatusBarFacility {
  /** A transparent status bar over the app, with dark icons. */
  applyAppStyle(): Promise<void>;
}

export const nativeStatusBar: StatusBarFacility = {
  async applyAppStyle() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light means dark icons, for light backgrounds.
    await StatusBar.setStyle({ style: Style.Light });
  },
};

/** The browser draws its own bar; the page's theme-color meta tints it. */
export const webStatusBar: StatusBarFacility = {
  applyAppStyle: () => Promise.resolve(),
};

export const statusBar = createFacility<StatusBarFacility>(() => (isNativePlatform() ? nativeStatusBar : webStatusBar));
