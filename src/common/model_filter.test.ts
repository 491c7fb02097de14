/*
 * Checks which model names are offered for a given device record, with the platform's device
 * reader replaced by a fake. A case installs its record, calls the filter and compares the whole
 * list, so order counts as well as content. Failing and silent readers are covered too, the silent
 * one under fake timers. The last test installs nothing and relies on the teardown having put the
 * platform's own reader back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo, type AndroidDeviceRecord } from '../platform/device_info';
import { mediaPageModels, textPageModels } from '../core/generation_options';
import { ModelFilter } from './model_filter';

let restore = () => {};
afterEach(() => {
  restore();
  vi.useRealTimers();
});

function device(record: () => Promise<AndroidDeviceRecord>) {
  restore = deviceInfo.install({ androidDevice: record });
}

describe('ModelFilter.forCurrentDevice', () => {
  // Brand and manufacturer are joined with a space and lowercased before the search: 'vi' and 'vo'
  // give 'vi vo', which holds no 'vivo', so that row keeps its full list.
  it.each<[string, AndroidDeviceRecord, readonly string[], string[]]>([
    ['vivo brand, image list', { brand: 'vivo', manufacturer: 'vivo' }, mediaPageModels, ['通用', 'Seedance/豆包', 'Kling/可灵']],
    ['VIVO in capitals, text list', { brand: 'VIVO', manufacturer: 'BBK' }, textPageModels, ['通用', 'Seedance', 'Kling']],
    ['vivo only in the manufacturer', { brand: 'iQOO', manufacturer: 'Vivo' }, textPageModels, ['通用', 'Seedance', 'Kling']],
    ['another maker keeps all', { brand: 'Xiaomi', manufacturer: 'Xiaomi' }, mediaPageModels, [...mediaPageModels]],
    ['the join alone spells no vivo', { brand: 'vi', manufacturer: 'vo' }, textPageModels, [...textPageModels]],
  ])('%s', async (_, record, models, expected) => {
    device(() => Promise.resolve(record));
    await expect(ModelFilter.forCurrentDevice(models)).resolves.toEqual(expected);
  });

  it('keeps the given order and names outside the exclusion set', async () => {
    device(() => Promise.resolve({ brand: 'vivo', manufacturer: '' }));
    await expect(ModelFilter.forCurrentDevice(['Pika', 'X', 'Sora', '通用'])).resolves.toEqual(['X', '通用']);
  });

  it('answers a full copy where there is no Android device record', async () => {
    device(() => Promise.reject(new Error('unsupported on web')));
    const models = [...mediaPageModels];
    const filtered = await ModelFilter.forCurrentDevice(models);
    expect(filtered).toEqual(mediaPageModels);
    // A copy lets the caller change its list without touching the one passed in.
    expect(filtered).not.toBe(models);
  });

  it.each([
    ['its own limit of 3 s', undefined, 3000],
    ['the limit it is given', 50, 50],
  ])('answers the full list when the device record never arrives, at %s', async (_, limitMs, waitedMs) => {
    vi.useFakeTimers();
    device(() => new Promise(() => {}));
    let filtered: string[] | undefined;
    // Not awaited, since it settles only once the fake clock moves; the result is caught in a
    // variable so it can be looked at on both sides of the limit: 2999 and 3000 ms, or 49 and 50.
    void ModelFilter.forCurrentDevice(textPageModels, limitMs).then((models) => (filtered = models));
    await vi.advanceTimersByTimeAsync(waitedMs - 1);
    expect(filtered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(filtered).toEqual(textPageModels);
  });

  it('the web platform reports no Android device record', async () => {
    await expect(deviceInfo.get().androidDevice()).rejects.toThrow('Android device information is unsupported on web.');
  });
});
