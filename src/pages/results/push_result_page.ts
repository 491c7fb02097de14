import type { ReactNode } from 'react';
import type { ScreenStack } from '../../navigation/screen_stack';

/**
 * Pushes a result page and settles when it is gone. With popToRootOnBack, every back request
 * (title bar or system) returns straight to the root screen, closing the creation page too.
 */
export function pushResultPage(stack: ScreenStack, page: ReactNode, popToRootOnBack: boolean): Promise<unknown> {
  return stack.push(page, { back: popToRootOnBack ? () => stack.popToRoot() : 'pop' });
}
