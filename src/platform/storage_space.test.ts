import { describe, expect, it } from 'vitest';
import { StorageSpaceUnknownError, createWebStorageSpace } from './storage_space';

describe('the web storage space', () => {
  it('is the quota less what is used', async () => {
    expect(await createWebStorageSpace({ estimate: () => Promise.resolve({ usage: 300, quota: 1000 }) }).available()).toBe(700);
  });

  it.each([
    ['no storage manager', undefined],
    ['no estimate', {}],
    ['an estimate without a quota', { estimate: () => Promise.resolve({ usage: 3 }) }],
  ])('cannot tell with %s', async (_, storage) => {
    await expect(createWebStorageSpace(storage).available()).rejects.toBeInstanceOf(StorageSpaceUnknownError);
  });
});
