import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import Typography from '@mui/material/Typography';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { buildSearchIndex, isNarrowed, searchRecords, type RecordFilter } from '../../core/record_search';
import type { GenerationRecord } from '../../models/generation_record';
import { shortWindowQuery, whenShortWindow } from '../../common/ui';
import { useBuildSteps } from '../../navigation/build_steps';
import { _EmptyRecordsPanel } from './empty_records_panel';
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
const { classes, Styles } = themeClasses('home-list', ['row'], () => ({
  row: { padding: `0 ${SIDE}px`, display: 'grid', gap: `${TILE_GAP}px` },
}));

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

  // The cards and the search bar first, the rows in a piece of their own; unseen, the cards
  // before the records' heading and search bar too (each new text size costs the layout dearly).
  const pieces = unseen ? 2 : 1;
  const step = useBuildSteps(pieces, unseen);
  const headingShown = step >= pieces - 1;

  const header = (
    <Box ref={headerRef} sx={{ px: `${SIDE}px`, pt: 'calc(env(safe-area-inset-top) + 16px)', flexShrink: 0, [whenShortWindow]: { pt: '12px' } }}>
      <HomeFeatureCards onRecordCreated={onRecordCreated} />
      {headingShown && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '24px', mb: '12px', [whenShortWindow]: { mt: '14px', mb: '8px' } }}>
          <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800 }}>
            生成记录
          </Typography>
          <Box
            component="span"
            data-testid="record-count"
            sx={{
              px: '8px',
              py: '1px',
              borderRadius: '999px',
              bgcolor: 'app.tint',
              border: 1,
              borderColor: 'app.outline',
              color: 'app.accent',
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.5,
            }}
          >
            {String(narrowed ? shown.length : records.length)}
          </Box>
        </Box>
      )}
      {headingShown && records.length > 0 && (
        <LateSearchBar query={search.query} filter={search.filter} onChange={onSearchChange} />
      )}
    </Box>
  );

  // The same element while only the field changes: the rows are not drawn again for it.
  const list = useMemo(
    () =>
      records.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: `${SIDE}px`, pb: `${BOTTOM_SPACE}px` }}>
          <_EmptyRecordsPanel />
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: `${SIDE}px`, pb: `${BOTTOM_SPACE}px` }}>
          <_EmptyRecordsPanel text="没有找到匹配的记录" icon={<SearchOffRounded />} />
        </Box>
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
    <Box
      ref={setScrollElement}
      data-testid="home-scroll"
      sx={{ flex: '1 1 auto', height: '100%', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {/* One pixel taller than the page, so the page can always be dragged. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        <Styles />
        <RecordListStyles />
        {header}
        {step >= pieces && list}
      </Box>
    </Box>
  );
}
