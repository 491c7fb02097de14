import { describe, expect, it } from 'vitest';
import { ShareUnavailableError, createWebShare } from './share';

describe('createWebShare', () => {
  it.each([
    ['a browser without navigator.share', {}],
    ['a browser that cannot share this text', { share: () => Promise.resolve(), canShare: () => false }],
  ])('fails as unavailable in %s', async (_, nav) => {
    await expect(createWebShare(nav).shareText('x')).rejects.toBeInstanceOf(ShareUnavailableError);
  });

  it('hands the text to the sheet and tells a closed sheet from a used one', async () => {
    const shared: unknown[] = [];
    const used = createWebShare({ share: (data) => (shared.push(data), Promise.resolve()) });
    await expect(used.shareText('提示词')).resolves.toBe('shared');
    expect(shared).toEqual([{ text: '提示词' }]);
    const closed = createWebShare({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(closed.shareText('x')).resolves.toBe('dismissed');
  });

  it('passes other failures on, and has no file sharing', async () => {
    const refused = createWebShare({ share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(refused.shareText('x')).rejects.toMatchObject({ name: 'NotAllowedError' });
    await expect(createWebShare({}).shareFileUri('file:///a', 't')).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
