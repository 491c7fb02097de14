// Build settings, fixed per build and read once from Vite's env.
const env = import.meta.env;

function originOfPage(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

function read(name: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export interface Settings {
  readonly configServerBaseUrl: string;
  readonly modelServiceBaseUrl: string;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly supportEmailShown: string;
  readonly supportEmailCopied: string;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const settings: Settings = {
  configServerBaseUrl: withoutTrailingSlash(read('VITE_CONFIG_SERVER_BASE_URL') || originOfPage()),
  modelServiceBaseUrl: withoutTrailingSlash(read('VITE_MODEL_SERVICE_BASE_URL') || originOfPage()),
  analyticsAndroidKey: read('VITE_ANALYTICS_ANDROID_KEY'),
  analyticsIosKey: read('VITE_ANALYTICS_IOS_KEY'),
  supportEmailShown: read('VITE_SUPPORT_EMAIL_SHOWN'),
  supportEmailCopied: read('VITE_SUPPORT_EMAIL_COPIED'),
};
