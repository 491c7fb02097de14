import type { ReactNode } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { GenerationRecord } from '../../models/generation_record';

// A phone screen, assumed while the scroll area has no layout yet (a tab mounted hidden, or
// before the first layout), so the first screenful is there the moment it is shown.
const UNLAID_RECT = { width: 390, height: 844 };
// Rows drawn beyond each edge of the visible part, so a fling does not show empty space.
const OVERSCAN = 6;

function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : UNLAID_RECT));
}

/** Keys that stay with a record when rows above it come and go; repeated ids (stored data) stay apart. */
export function recordKeys(records: readonly GenerationRecord[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return n === 0 ? `r:${r.id}` : `r:${r.id}#${n}`;
  });
}

export interface VirtualRowsProps {
  /**
   * The element that scrolls, with the rows inside it. Handed over as state (a callback ref), not
   * a ref object: a parent's ref is attached only after this component's layout effects have run.
   */
  scrollElement: HTMLElement | null;
  count: number;
  /** Height of each row at the normal text size; rows are measured, so larger text makes them taller. */
  rowHeight: (index: number) => number;
  /** Distance from the top of the scrolled content to the first row (what lies above the rows). */
  scrollMargin?: number;
  rowKey: (index: number) => string;
  gap: number;
  paddingEnd: number;
  renderRow: (index: number) => ReactNode;
}

/** Draws only the rows near the visible part of the scroll area, so any number of rows opens at once. */
export function VirtualRows({ scrollElement, count, rowHeight, scrollMargin = 0, rowKey, gap, paddingEnd, renderRow }: VirtualRowsProps) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state; rows are read from it on each draw
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: rowHeight,
    getItemKey: rowKey,
    observeElementRect: observeRect,
    // A row without layout (its tab hidden) keeps its normal height rather than none.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || rowHeight(Number(element.getAttribute('data-index'))),
    initialRect: UNLAID_RECT,
    overscan: OVERSCAN,
    gap,
    paddingEnd,
    scrollMargin,
  });
  return (
    // Sizes and offsets go in inline styles: as sx they would mint a style rule per distinct value.
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), flexShrink: 0 }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
