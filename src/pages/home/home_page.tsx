import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import Typography from '@mui/material/Typography';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { buildSearchIndex, isNarrowed, searchRecords, type RecordFilter } from '../../core/record_search';
import type { GenerationRecord } from '../../models/generation_record';
import { shortWindowQuery, whenShortWindow } from '../../common/ui';
import { useBuildSteps } from '../../navigation/build_steps';
import { EmptyRecordsStyles, _EmptyRecordsPanel } from './empty_records_panel';
import { HomeFeatureCards } from './home_feature_cards';
import { themeClasses } from '../../common/theme_classes';
import { RECORD_TILE_HEIGHT, RecordListStyles, _RecordTile } from './record_tile';
import { LateSearchBar } from './late_search_bar';
import { VirtualRows } from './virtual_rows';

export interface HomePageProps {
  records: readonly GenerationRecord[];
  onRecordCreated: (record: GenerationRecord) => void;
  onOpenRecord: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDeleteRecord: (id: string) => void;
  /** Built beneath the splash: drawn in more pieces, each in a frame of its own. */
  unseen?: boolean;
}

const SIDE = 16;
const TILE_GAP = 12;
const BOTTOM_SPACE = 24;
const rowHeight = () => RECORD_TILE_HEIGHT;
// Rows are keyed by their place, not by record: a new match set gives the rows on screen new
// records to show instead of building new rows (and measuring them) for every keystroke.
const slotKey = (index: number) => String(index);
// Fixed classes: the page is drawn again for every keystroke of a search, and an `sx` is worked
// out again on every draw.
const { classes, Styles } = themeClasses('home-list', ['scroll', 'page', 'header', 'heading', 'count', 'empty', 'row'], ({ palette: { app } }) => ({
  scroll: { flex: '1 1 auto', height: '100%', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
  // One pixel taller than the page, so the page can always be dragged.
  page: { minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' },
  header: { padding: `calc(env(safe-area-inset-top) + 16px) ${SIDE}px 0`, flexShrink: 0, [whenShortWindow]: { paddingTop: '12px' } },
  heading: {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    margin: '24px 0 12px',
    [whenShortWindow]: { marginTop: '14px', marginBottom: '8px' },
  },
  count: {
    padding: '1px 8px',
    borderRadius: '999px',
    backgroundColor: app.tint,
    border: `1px solid ${app.outline}`,
    color: app.accent,
    fontSize: 12,
    fontWeight: 700,
    lineHeight: 1.5,
  },
  empty: { flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${SIDE}px ${BOTTOM_SPACE}px` },
  row: { padding: `0 ${SIDE}px`, display: 'grid', gap: `${TILE_GAP}px` },
}));

const headingText = (
  <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800 }}>
    生成记录
  </Typography>
);

/** The element's height in CSS pixels, followed as it changes (width, fonts); 0 until first laid out. */
function useObservedHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The observer reports once right after observing, before the next frame is drawn.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** The first tab: the three feature cards, then every generation record, newest first. */
export function HomePage({ records, onRecordCreated, onOpenRecord, onToggleFavorite, onDeleteRecord, unseen = false }: HomePageProps) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const headerHeight = useObservedHeight(headerRef);
  // Set by the search bar as a transition: the list follows the field at a lower priority.
  const [search, setSearch] = useState<{ query: string; filter: RecordFilter }>({ query: '', filter: 'all' });
  const onSearchChange = useCallback((query: string, filter: RecordFilter) => setSearch({ query, filter }), []);
  // Built once per list; each keystroke only runs the substring tests.
  const index = useMemo(() => buildSearchIndex(records), [records]);
  const shown = useMemo(() => searchRecords(index, search.query, search.filter), [index, search]);
  const narrowed = isNarrowed(search.query, search.filter);
  // Sideways two records share a row, so two show under the cards without scrolling.
  const perRow = useMediaQuery(shortWindowQuery, { noSsr: true }) ? 2 : 1;

  // The cards and the search bar first, the rows in a piece of their own; unseen, the hero card,
  // then the small cards, then the records' heading and search bar, each in a frame of its own
  // (each new text size and weight costs the layout dearly).
  const pieces = unseen ? 3 : 1;
  const step = useBuildSteps(pieces, unseen);
  const smallCardsShown = step >= pieces - 2;
  const headingShown = step >= pieces - 1;

  const header = (
    <div ref={headerRef} className={classes.header}>
      <HomeFeatureCards onRecordCreated={onRecordCreated} smallCards={smallCardsShown} />
      {headingShown && (
        <div className={classes.heading}>
          {headingText}
          <span data-testid="record-count" className={classes.count}>
            {String(narrowed ? shown.length : records.length)}
          </span>
        </div>
      )}
      {headingShown && records.length > 0 && (
        <LateSearchBar query={search.query} filter={search.filter} onChange={onSearchChange} />
      )}
    </div>
  );

  // The same element while only the field changes: the rows are not drawn again for it.
  const list = useMemo(
    () =>
      records.length === 0 ? (
        <div className={classes.empty}>
          <_EmptyRecordsPanel />
        </div>
      ) : shown.length === 0 ? (
        <div className={classes.empty}>
          <_EmptyRecordsPanel text="没有找到匹配的记录" icon={<SearchOffRounded />} />
        </div>
      ) : (
        <VirtualRows
          scrollElement={scrollElement}
          scrollMargin={headerHeight}
          count={Math.ceil(shown.length / perRow)}
          rowHeight={rowHeight}
          rowKey={slotKey}
          gap={TILE_GAP}
          paddingEnd={BOTTOM_SPACE}
          renderRow={(i) => (
            <div className={classes.row} style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}>
              {shown.slice(i * perRow, (i + 1) * perRow).map((record, j) => (
                <_RecordTile
                  key={j}
                  record={record}
                  onOpen={onOpenRecord}
                  onToggleFavorite={onToggleFavorite}
                  onDelete={onDeleteRecord}
                />
              ))}
            </div>
          )}
        />
      ),
    [records.length, shown, perRow, scrollElement, headerHeight, onOpenRecord, onToggleFavorite, onDeleteRecord],
  );

  return (
    <div ref={setScrollElement} data-testid="home-scroll" className={classes.scroll}>
      <div className={classes.page}>
        <Styles />
        <RecordListStyles />
        <EmptyRecordsStyles />
        {header}
        {step >= pieces && list}
      </div>
    </div>
  );
}
