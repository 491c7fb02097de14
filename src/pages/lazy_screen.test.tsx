/*
 * Pins down how screen loads are guarded per stack and how preloaded modules skip the pressed
 * look. Loaders are hand-made promises, so a test decides when a module arrives, fails or stays
 * pending. Calls made while a load is open show what the guard refuses, and calls made after it
 * settles show that it was released.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { ScreenStack } from '../navigation/screen_stack';
import { renderApp } from '../testing/render_app';
import { loadScreen, preloadScreen, pushLazyScreen, useOpeningEntry } from './lazy_screen';

/**
 * A Promise executor runs synchronously, so both functions are assigned before the return and the
 * "!" assertions hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('one guard over every screen load of a stack', () => {
  it('while one entry loads, every other entry opens nothing; afterwards they open again', async () => {
    const stack = new ScreenStack();
    const card = deferred<string>();
    // Not awaited: the guard stays taken until card.resolve below.
    const first = loadScreen(stack, 'feature:text', () => card.promise);
    expect(loadScreen(stack, 'record:r1', () => Promise.resolve('result'))).toBeNull();
    // stillShown answers true here, so the undefined result and the depth of 0 come from the guard
    // and not from a caller that has gone.
    expect(await pushLazyScreen(stack, '设置', () => Promise.resolve('settings'), () => 'page', () => true)).toBeUndefined();
    expect(stack.depth).toBe(0);
    card.resolve('text');
    expect(await first).toBe('text');
    expect(await loadScreen(stack, 'record:r1', () => Promise.resolve('result'))).toBe('result');
  });

  it('a load that fails frees the guard too', async () => {
    const stack = new ScreenStack();
    const failing = loadScreen(stack, 'feature:video', () => Promise.reject(new Error('offline')));
    await expect(failing).rejects.toThrow('offline');
    expect(await loadScreen(stack, 'feature:image', () => Promise.resolve('image'))).toBe('image');
  });

  it('each stack has its own guard', () => {
    // Never settles, so the first load is still open when the second starts; a guard shared by
    // both stacks would return null there.
    const pending = new Promise<never>(() => undefined);
    expect(loadScreen(new ScreenStack(), 'a', () => pending)).not.toBeNull();
    expect(loadScreen(new ScreenStack(), 'b', () => pending)).not.toBeNull();
  });
});

describe('a screen whose module has arrived', () => {
  it('opens in the turn of the tap, with no pressed look drawn, and still guards a second tap of that turn', async () => {
    const drawn: (string | null)[] = [];
    function Pressed() {
      drawn.push(useOpeningEntry());
      return null;
    }
    const { stack } = renderApp(<Pressed />).navigation;
    // Arrived modules are keyed by the loader function itself, so the preload and the tap must
    // pass this same reference.
    const load = () => Promise.resolve('text');
    await preloadScreen(load);
    await act(async () => {
      const opening = loadScreen(stack, 'feature:text', load);
      expect(loadScreen(stack, 'feature:image', () => Promise.resolve('image'))).toBeNull();
      expect(await opening).toBe('text');
    });
    // The ordinary path would publish 'feature:text' and then null to subscribers, and that entry
    // would show up in drawn.
    expect(drawn.every((entry) => entry === null)).toBe(true);
    expect(await loadScreen(stack, 'feature:image', () => Promise.resolve('image'))).toBe('image');
  });

  it('a preload that fails leaves the load to the tap', async () => {
    const stack = new ScreenStack();
    let calls = 0;
    // The first call rejects and the second succeeds. A failed preload stores nothing, so the tap
    // calls the loader again and calls ends at 2.
    const load = () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('video'));
    await preloadScreen(load);
    expect(await loadScreen(stack, 'feature:video', load)).toBe('video');
    expect(calls).toBe(2);
  });
});
