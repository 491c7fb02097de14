import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../testing/fake_files';
import { files } from './files';
import { importLimitMs, webMediaPicker } from './media_picker';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

// Node's own File: jsdom's answers arrayBuffer() from another realm, which Node's digest refuses.
const File = NodeFile as unknown as typeof globalThis.File;

function choose(input: HTMLInputElement, ...picked: File[]): void {
  Object.defineProperty(input, 'files', { value: picked, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('media picker', () => {
  let store: FakeFiles;
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    store = new FakeFiles();
    restore = files.install(store);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['pickImages', () => webMediaPicker.pickImages(1).then((paths) => paths[0] ?? null), 'image/*', 'photo.PNG', /^\/media\/[0-9a-f]+\.png$/],
    ['pickVideo', () => webMediaPicker.pickVideo(), 'video/*', 'clip.mp4', /^\/media\/[0-9a-f]+\.mp4$/],
  ] as const)('%s offers %s and answers the stored copy of the picked file', async (_method, pickOne, accept, name, pathShape) => {
    const picked = pickOne();
    const input = pickerInput();
    expect(input.accept).toBe(accept);
    expect(input.multiple).toBe(false);
    const bytes = new Uint8Array([1, 2, 3, 250]);
    choose(input, new File([bytes], name));
    const path = await picked;
    expect(path).toMatch(pathShape);
    expect(store.contents.get(path!)).toEqual(bytes);
    expect(document.querySelector('input[type=file]')).toBeNull();
    // The stored copy is named by its content; the picked file keeps its own name for the screen.
    expect(webMediaPicker.picked(path!)).toEqual({ name, bytes: 4 });
    expect(webMediaPicker.picked('/media/never-picked.mp4')).toBeUndefined();
  });

  it.each([
    ['fewer than the limit', 4, 2, 2],
    ['as many as the limit', 3, 3, 3],
    ['more than the limit', 2, 4, 2],
  ])('pickImages of %s offers several and keeps the first, in the order picked', async (_name, limit, count, kept) => {
    const picked = webMediaPicker.pickImages(limit);
    const input = pickerInput();
    expect(input.multiple).toBe(true);
    const photos = Array.from({ length: count }, (_, i) => new File([new Uint8Array([i, 9 - i])], `p${i}.jpg`));
    choose(input, ...photos);
    const paths = await picked;
    expect(paths.map((path) => Array.from(store.contents.get(path)!))).toEqual(
      Array.from({ length: kept }, (_, i) => [i, 9 - i]),
    );
    expect(store.contents.size).toBe(kept);
  });

  it.each([
    ['pickVideo', () => webMediaPicker.pickVideo(), null],
    ['pickImages', () => webMediaPicker.pickImages(6), []],
  ] as const)('%s answers nothing on cancel and stores nothing', async (_method, pickIt, nothing) => {
    const picked = pickIt();
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual(nothing);
    expect(store.contents.size).toBe(0);
  });

  describe('without a cancel event', () => {
    it('answers null when the page gets its focus back and no file comes', async () => {
      const picked = webMediaPicker.pickVideo();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(3000);
      await expect(picked).resolves.toBeNull();
    });

    it('keeps a pick whose change arrives after the focus', async () => {
      const picked = webMediaPicker.pickVideo();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(2900);
      choose(pickerInput(), new File(['late'], 'late.mov'));
      await expect(picked).resolves.toMatch(/\.mov$/);
    });

    it('ignores a focus that was never preceded by leaving the page', async () => {
      const picked = webMediaPicker.pickImages(1);
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(10_000);
      choose(pickerInput(), new File(['x'], 'a.jpg'));
      await expect(picked).resolves.toEqual([expect.stringMatching(/\.jpg$/)]);
    });
  });

  it('fails when the copy into the store fails', async () => {
    store.failures.set('importFile', new Error('disk full'));
    const picked = webMediaPicker.pickImages(2);
    choose(pickerInput(), new File(['x'], 'a.jpg'));
    await expect(picked).rejects.toThrow('disk full');
  });

  it('fails with a time-out when the copy into the store never finishes', async () => {
    vi.spyOn(store, 'importFile').mockReturnValue(new Promise(() => undefined));
    const picked = webMediaPicker.pickVideo();
    const outcome = picked.catch((error: unknown) => String(error));
    choose(pickerInput(), new File(['x'.repeat(4000)], 'a.mp4'));
    await vi.advanceTimersByTimeAsync(importLimitMs(4000));
    await expect(outcome).resolves.toBe('TimeoutException after 0:00:20.002000: Future not completed');
  });
});
