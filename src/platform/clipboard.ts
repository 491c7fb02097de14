/*
 * Puts text on the system clipboard through Capacitor's plugin; a failed write rejects the
 * returned promise.
 */
import { Clipboard } from '@capacitor/clipboard';
import { createFacility } from './facility';

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

export const clipboard = createFacility<ClipboardFacility>(() => ({
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
}));
