import { useMemo } from 'react';
import { encodeBase64 } from '../../services/base64';

/** A JPEG's bytes as a data URL an <img> can show; null for no bytes. */
export function useJpegDataUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes ? `data:image/jpeg;base64,${encodeBase64(bytes)}` : null), [bytes]);
}
