import { Device } from '@capacitor/device';
import { GeneralFailure } from '../core/failures';
import { createFacility } from './facility';
import { platformName } from './native';

export interface AndroidDeviceRecord {
  readonly brand: string;
  readonly manufacturer: string;
}

export interface DeviceInfo {
  /** The Android device record; fails where the platform has none (web, iOS). */
  androidDevice(): Promise<AndroidDeviceRecord>;
}

class UnsupportedDeviceInfoFailure extends GeneralFailure {
  constructor(platform: string) {
    super(`Android device information is unsupported on ${platform}.`);
  }
}

const capacitorDeviceInfo = {
  async androidDevice() {
    const platform = platformName();
    if (platform !== 'android') throw new UnsupportedDeviceInfoFailure(platform);
    const info = await Device.getInfo();
    // The plugin reports Build.MANUFACTURER but not Build.BRAND; an empty brand keeps the
    // joined text honest ("<brand> <manufacturer>") and vivo's sub-brands share its manufacturer.
    return { brand: '', manufacturer: info.manufacturer };
  },
} satisfies DeviceInfo;

export const deviceInfo = createFacility<DeviceInfo>(() => capacitorDeviceInfo);
