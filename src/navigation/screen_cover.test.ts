import { describe, expect, it } from 'vitest';
import { coveredScreens } from './screen_cover';
import type { StackEntry } from './screen_stack';

/** A stack written bottom first: S screen, D dialog; a trailing ~ marks an entry closing, * one fully entered. */
function stackOf(layout: string): { entries: StackEntry[]; entered: Set<number> } {
  const entered = new Set<number>();
  const entries = layout.split(' ').map((code, index): StackEntry => {
    const id = index + 1;
    if (code.includes('*')) entered.add(id);
    return {
      id,
      kind: code.startsWith('D') ? 'dialog' : 'screen',
      content: null,
      back: 'pop',
      animate: true,
      closing: code.includes('~'),
      settle: () => undefined,
    };
  });
  return { entries, entered };
}

describe('coveredScreens', () => {
  it.each([
    { layout: 'S*', covered: [] },
    { layout: 'S* S*', covered: [1] },
    // The creation page gives way to a result page still sliding in: the tabs stay hidden under it.
    { layout: 'S* S* S', covered: [1] },
    { layout: 'S* S* D~ S', covered: [1] },
    { layout: 'S* S* S*', covered: [1, 2] },
    // A screen sliding in over the root alone leaves the root painted until the slide is over.
    { layout: 'S* S', covered: [] },
    // A closing top uncovers what is under it at once, so it is seen as the top slides away.
    { layout: 'S* S*~', covered: [] },
    { layout: 'S* S* S*~', covered: [1] },
    { layout: 'S* S*~ S*~', covered: [] },
    // Dialogs cover nothing: the screen under a dialog is still seen around it.
    { layout: 'S* D', covered: [] },
    { layout: 'S* S* D', covered: [1] },
  ])('$layout covers $covered', ({ layout, covered }) => {
    const { entries, entered } = stackOf(layout);
    expect([...coveredScreens(entries, (e) => entered.has(e.id))].sort()).toEqual(covered);
  });
});
