import type { ReactNode } from 'react';
import { withTimeout } from '../common/failures';
import type { ScreenStack } from '../navigation/screen_stack';

// A stalled chunk download must not hold a tap for ever.
export const SCREEN_LOAD_LIMIT_MS = 15_000;

/** A screen's module, loaded when the screen is first opened; rejects when it cannot be loaded in time. */
export function loadScreen<M>(load: () => Promise<M>): Promise<M> {
  return withTimeout(load(), SCREEN_LOAD_LIMIT_MS);
}

/**
 * Loads a screen's module when it is first opened (so it stays out of the start-up bundle),
 * then pushes it if the caller is still shown. Settles when the screen is closed; rejects when
 * the module cannot be loaded in time.
 */
export async function pushLazyScreen<M>(
  stack: ScreenStack,
  load: () => Promise<M>,
  render: (module: M) => ReactNode,
  stillShown: () => boolean,
): Promise<unknown> {
  const module = await loadScreen(load);
  if (!stillShown()) return undefined;
  return stack.push(render(module));
}
