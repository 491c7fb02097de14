// The part of Capacitor's configuration that this app sets. The CLI that defines the full type needs
// Node 24 and is fetched only by scripts/cap_sync.ts, so the type is written out here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https' | 'http'; cleartext: boolean };
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean };
  ios: { contentInset: 'automatic' | 'scrollableAxes' | 'never' | 'always'; webContentsDebuggingEnabled: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

// WebView debugging stays off unless a developer asks for it in a local build.
const webViewDebugging = process.env.CAP_WEBVIEW_DEBUG === 'true';

const config: CapacitorConfig = {
  appId: 'app.vantrel.prompts',
  appName: 'Vantrel',
  webDir: 'dist',
  server: {
    // The app is served from https://localhost inside the shell; no cleartext traffic.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webViewDebugging,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: webViewDebugging,
  },
  plugins: {
    // Transparent status bar drawn over the page, dark icons on the light background.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
