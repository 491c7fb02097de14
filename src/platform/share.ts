// The system share sheet: the Web Share API in a browser, @capacitor/share in the phone shells.
import { createFacility } from './facility';
import { isNativePlatform } from './native';

/** This device offers no share sheet (or not for this content); the caller falls back. */
export class ShareUnavailableError extends Error {
  override name = 'ShareUnavailableError';
  constructor() {
    super('No share sheet on this device');
  }
}

/** "shared": the sheet was used; "dismissed": the user closed it without choosing a target. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareFacility {
  /** Opens the share sheet with a plain text; fails with ShareUnavailableError where there is none. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Opens the share sheet with a file the native shell saved (a file:// URI); web has no such files. */
  shareFileUri(uri: string, title: string): Promise<ShareOutcome>;
}

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
}

export function createWebShare(nav: WebShareNavigator = navigator): ShareFacility {
  return {
    async shareText(text) {
      if (typeof nav.share !== 'function' || nav.canShare?.({ text }) === false) throw new ShareUnavailableError();
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
    shareFileUri() {
      return Promise.reject(new ShareUnavailableError());
    },
  };
}

// The plugin rejects with this message when the user closes the sheet.
const NATIVE_CANCELLED = /cancel/i;

async function nativeShare(options: { text?: string; files?: string[]; title?: string; dialogTitle?: string }): Promise<ShareOutcome> {
  const { Share } = await import('@capacitor/share');
  if (!(await Share.canShare()).value) throw new ShareUnavailableError();
  try {
    await Share.share(options);
    return 'shared';
  } catch (error) {
    if (error instanceof Error && NATIVE_CANCELLED.test(error.message)) return 'dismissed';
    throw error;
  }
}

function createNativeShare(): ShareFacility {
  return {
    shareText: (text) => nativeShare({ text }),
    shareFileUri: (uri, title) => nativeShare({ files: [uri], title, dialogTitle: title }),
  };
}

export const share = createFacility<ShareFacility>(() => (isNativePlatform() ? createNativeShare() : createWebShare()));
