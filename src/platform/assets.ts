import { createFacility } from './facility';

/** Application assets, read as text. */
export interface AssetLoader {
  /** The asset under `key` as UTF-8 text; fails when the key names no bundled asset. */
  loadText(key: string): Promise<string>;
}

/** The one place where the screens' asset keys meet the files the build ships (in public/). */
const bundledAssets: Readonly<Record<string, string>> = {
  'lib/assets/html/user_agreement.html': 'assets/html/user_agreement.html',
  'lib/assets/html/privacy_policy.html': 'assets/html/privacy_policy.html',
};

function bundledAssetUrl(key: string): string | undefined {
  const file = Object.hasOwn(bundledAssets, key) ? bundledAssets[key] : undefined;
  return file === undefined ? undefined : `${import.meta.env.BASE_URL}${file}`;
}

export const fetchAssets: AssetLoader = {
  async loadText(key) {
    const url = bundledAssetUrl(key);
    if (url === undefined) throw new Error(`Unable to load asset: "${key}".`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status}).`);
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  },
};

export const assets = createFacility<AssetLoader>(() => fetchAssets);
