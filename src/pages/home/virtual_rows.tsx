import type { ReactNode } from 'react';
import { lateModule } from '../../navigation/late_module';
import type { GenerationRecord } from '../../models/generation_record';

// The scroll area's height while it has no layout yet (as the live rows assume).
const UNLAID_HEIGHT = 844;
// Rows drawn beyond the screenful, as the live rows do.
const OVERSCAN = 6;

// The virtualizer is not start-up code: it loads beside it, and the first rows stand in meanwhile.
const useLiveRows = lateModule(() => import('./live_virtual_rows'));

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

/**
 * The first screenful of rows where the virtualizer would put them, with the full list's height:
 * what the virtualizer draws at the top before it has measured anything.
 */
function FirstRows({ count, rowHeight, scrollMargin = 0, rowKey, gap, paddingEnd, renderRow }: VirtualRowsProps) {
  const rows: ReactNode[] = [];
  let top = 0;
  let beyond = 0;
  for (let index = 0; index < count; index++) {
    if (scrollMargin + top >= UNLAID_HEIGHT) beyond++;
    if (beyond <= OVERSCAN) {
      rows.push(
        <div key={rowKey(index)} data-index={index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }}>
          {renderRow(index)}
        </div>,
      );
    }
    top += rowHeight(index) + (index < count - 1 ? gap : 0);
  }
  return <div style={{ position: 'relative', width: '100%', height: top + paddingEnd, flexShrink: 0 }}>{rows}</div>;
}

/** Draws only the rows near the visible part of the scroll area, so any number of rows opens at once. */
export function VirtualRows(props: VirtualRowsProps) {
  const module = useLiveRows();
  return module ? <module.LiveVirtualRows {...props} /> : <FirstRows {...props} />;
}
