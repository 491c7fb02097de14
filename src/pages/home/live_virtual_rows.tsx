import { startTransition, useEffect, useState } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { afterFirstPaint } from '../../navigation/first_painted';
import { frames } from '../../platform/frames';
import type { VirtualRowsProps } from './virtual_rows';

// A phone screen (virtual_rows.tsx assumes it too), assumed while the scroll area has no layout yet (a tab mounted hidden, or
// before the first layout), so the first screenful is there the moment it is shown.
const UNLAID_RECT = { width: 390, height: 844 };
// Rows drawn beyond each edge of the visible part, so a fling does not show empty space.
const OVERSCAN = 6;
// The rows beyond the screen follow new contents at the latest after this.
const BEYOND_LATEST_MS = 500;

function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : UNLAID_RECT));
}

/**
 * Draws only the rows near the visible part of the scroll area, so any number of rows opens at once.
 * Rows given new contents (a search) are drawn on screen first; the rows beyond the screen follow
 * once that frame is painted and typing pauses, and until then keep what they showed, hidden.
 */
export function LiveVirtualRows({ scrollElement, count, rowHeight, scrollMargin = 0, rowKey, gap, paddingEnd, renderRow }: VirtualRowsProps) {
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
  // What the rows beyond the screen were last drawn with.
  const [beyond, setBeyond] = useState(() => renderRow);
  const behind = beyond !== renderRow;
  useEffect(() => {
    if (!behind) return;
    // After the frame with the new rows on screen, and only when typing pauses: a draw between
    // two keystrokes would be drawn again for the second.
    let cancelIdle = () => {};
    const cancelPaint = afterFirstPaint(() => {
      cancelIdle = frames.get().whenIdle(() => startTransition(() => setBeyond(() => renderRow)), BEYOND_LATEST_MS);
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [behind, renderRow]);
  const items = virtualizer.getVirtualItems();
  // Worked out with the items: the rows on screen, without those drawn beyond.
  const { range } = virtualizer;
  return (
    // Sizes and offsets go in inline styles: as sx they would mint a style rule per distinct value.
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), flexShrink: 0 }}>
      {items.map((item) => {
        const late = behind && range !== null && (item.index < range.startIndex || item.index > range.endIndex);
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - scrollMargin}px)`,
              visibility: late ? 'hidden' : undefined,
            }}
          >
            {(late ? beyond : renderRow)(item.index)}
          </div>
        );
      })}
    </div>
  );
}
