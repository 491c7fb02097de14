import { withTimeout } from '../core/failures';
import { deviceExcludedModels } from '../core/generation_options';
import { deviceInfo } from '../platform/device_info';

// A device record that never arrives must not hold up a page's model list.
const DEVICE_INFO_LIMIT_MS = 3000;

export const ModelFilter = {
  /**
   * The models offered on this device, in the given order: vivo devices lose the excluded
   * ones. Never fails; without an Android device record (or none within `limitMs`) the list
   * comes back whole.
   */
  async forCurrentDevice(models: readonly string[], limitMs = DEVICE_INFO_LIMIT_MS): Promise<string[]> {
    try {
      const device = await withTimeout(deviceInfo.get().androidDevice(), limitMs);
      const text = `${device.brand} ${device.manufacturer}`.toLowerCase();
      if (text.includes('vivo')) return models.filter((model) => !deviceExcludedModels.has(model));
    } catch {
      // No Android device record (web, iOS) or it failed: offer the full list.
    }
    return [...models];
  },
};
