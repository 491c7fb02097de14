import { useSyncExternalStore, type ReactNode } from 'react';
import { withTimeout } from '../core/failures';
import { useNavigation } from '../navigation/navigation';
import type { ScreenStack } from '../navigation/screen_stack';

// A stalled chunk download must not hold a tap for ever.
const SCREEN_LOAD_LIMIT_MS = 15_000;

type ScreenLoad = () => Promise<unknown>;

// Modules that have arrived, by the loader that brought them: a tap on such an entry opens its
// screen in the tap's own task, with no pressed look drawn first and no wait for the next task.
const arrived = new WeakMap<ScreenLoad, unknown>();

function loadOnce<M>(load: () => Promise<M>): Promise<M> {
  return withTimeout(load(), SCREEN_LOAD_LIMIT_MS).then((module) => {
    arrived.set(load, module);
    return module;
  });
}

/** Fetches a screen's module ahead of its first tap (a failure is left to that tap). */
export function preloadScreen(load: ScreenLoad): Promise<void> {
  return loadOnce(load).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The one guard over every entry that opens a screen (feature cards, records, menu rows,
 * document links): while one screen's code loads, a tap on any other entry opens nothing, so
 * two quick taps never stack two screens. It names the entry being opened, for its pressed look.
 */
class ScreenLoads {
  private busy = false;
  private opening: string | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string | null => this.opening;

  /** Runs the load unless another one is under way; null when it is. */
  run<M>(entry: string, load: () => Promise<M>): Promise<M> | null {
    if (this.busy) return null;
    this.busy = true;
    const free = () => {
      this.busy = false;
    };
    // Still guarded until the caller's push, which follows in this task: nothing to draw meanwhile.
    if (arrived.has(load)) return Promise.resolve(arrived.get(load) as M).finally(free);
    this.set(entry);
    return loadOnce(load).finally(() => {
      free();
      this.set(null);
    });
  }

  private set(entry: string | null): void {
    this.opening = entry;
    for (const l of this.listeners) l();
  }
}

const loadsOfStack = new WeakMap<ScreenStack, ScreenLoads>();

function loadsOf(stack: ScreenStack): ScreenLoads {
  let loads = loadsOfStack.get(stack);
  if (!loads) loadsOfStack.set(stack, (loads = new ScreenLoads()));
  return loads;
}

/**
 * A screen's module, loaded when the screen is first opened through `entry`; rejects when it
 * cannot be loaded in time, and is null (nothing to open) while another screen's code loads.
 * The caller pushes the screen in the same turn as the module arrives.
 */
export function loadScreen<M>(stack: ScreenStack, entry: string, load: () => Promise<M>): Promise<M> | null {
  return loadsOf(stack).run(entry, load);
}

/** The entry whose screen's code is loading now, if any: it keeps its pressed look meanwhile. */
export function useOpeningEntry(): string | null {
  const loads = loadsOf(useNavigation().stack);
  return useSyncExternalStore(loads.subscribe, loads.getSnapshot);
}

/**
 * Loads a screen's module when it is first opened (so it stays out of the start-up bundle),
 * then pushes it if the caller is still shown. Settles when the screen is closed, at once when
 * another screen's code was loading; rejects when the module cannot be loaded in time.
 */
export async function pushLazyScreen<M>(
  stack: ScreenStack,
  entry: string,
  load: () => Promise<M>,
  render: (module: M) => ReactNode,
  stillShown: () => boolean,
): Promise<unknown> {
  const loading = loadScreen(stack, entry, load);
  if (loading === null) return undefined;
  const module = await loading;
  if (!stillShown()) return undefined;
  return stack.push(render(module));
}
