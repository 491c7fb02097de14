import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import Typography from '@mui/material/Typography';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import { failureText } from '../../core/failures';
import { buildSearchIndex, isNarrowed, searchRecords, type RecordFilter } from '../../core/record_search';
import type { GenerationRecord } from '../../models/generation_record';
import { useAfterFirstShown } from '../../navigation/first_shown';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { frames } from '../../platform/frames';
import { shortWindowQuery, whenShortWindow } from '../../common/ui';
import { useBuildSteps } from '../build_steps';
import { loadScreen, preloadScreen, useOpeningEntry } from '../lazy_screen';
import { recordPageLoads } from '../results/open_record';
import { _EmptyRecordsPanel } from './empty_records_panel';
import { _FeatureHeroCard, _FeatureMiniCard } from './feature_cards';
import { RECORD_TILE_HEIGHT, _RecordTile } from './record_tile';
import { LateSearchBar } from './late_search_bar';
import { VirtualRows, recordKeys } from './virtual_rows';

export interface HomePageProps {
  records: readonly GenerationRecord[];
  onRecordCreated: (record: GenerationRecord) => void;
  onOpenRecord: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDeleteRecord: (id: string) => void;
}

const creationEntries = { video: 'feature:video', image: 'feature:image', text: 'feature:text' } as const;

// The creation pages are chunks of their own, kept out of the start-up bundle.
const loadVideoPage = () => import('../video_reverse/video_reverse_prompt_page');
const loadImagePage = () => import('../image_prompt/multi_image_prompt_page');
const loadTextPage = () => import('../text_prompt/text_prompt_page');
/** Fetched once the home tab has been drawn and the browser is idle, so a first tap opens at once. */
const PREFETCH_LATEST_MS = 3000;

const SIDE = 16;
const TILE_GAP = 12;
const BOTTOM_SPACE = 24;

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
export function HomePage({ records, onRecordCreated, onOpenRecord, onToggleFavorite, onDeleteRecord }: HomePageProps) {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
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
  const keys = useMemo(() => recordKeys(shown), [shown]);
  // Sideways two records share a row, so two show under the cards without scrolling.
  const perRow = useMediaQuery(shortWindowQuery, { noSsr: true }) ? 2 : 1;

  const opening = useOpeningEntry();
  // The cards and the search bar first, the rows in a piece of their own.
  const step = useBuildSteps(1);

  useAfterFirstShown(() => {
    // One page per idle period, so that their code is never all taken in at once.
    const prefetch = (loads: readonly (() => Promise<unknown>)[]) => {
      if (loads.length === 0) return;
      // A failed fetch is simply made again by the tap.
      frames.get().whenIdle(() => void preloadScreen(loads[0]).then(() => prefetch(loads.slice(1))), PREFETCH_LATEST_MS);
    };
    const [textRecord, imageRecord, videoRecord] = recordPageLoads;
    prefetch([loadTextPage, textRecord, loadImagePage, imageRecord, loadVideoPage, videoRecord]);
  });

  // Taps while any screen's code is loading open nothing more.
  const openPage = <M,>(entry: string, load: () => Promise<M>, render: (module: M) => ReactNode) => {
    loadScreen(stack, entry, load)?.then(
      (module) => {
        if (stillShown()) void stack.push(render(module));
      },
      (error: unknown) => {
        if (stillShown()) notices.show(failureText(error));
      },
    );
  };

  const header = (
    <Box ref={headerRef} sx={{ px: `${SIDE}px`, pt: 'calc(env(safe-area-inset-top) + 16px)', flexShrink: 0, [whenShortWindow]: { pt: '12px' } }}>
      {/* Hero over the two small cards; sideways, all three in one row, so records show below. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', '& > :first-of-type': { gridColumn: '1 / -1' }, [whenShortWindow]: { gridTemplateColumns: '2fr 1fr 1fr', '& > :first-of-type': { gridColumn: 'auto' } } }}>
        <_FeatureHeroCard
          title="视频反推提示词"
          subtitle="上传视频，智能提炼视频提示词"
          opening={opening === creationEntries.video}
          onTap={() =>
            openPage(
              creationEntries.video,
              loadVideoPage,
              ({ VideoReversePromptPage }) => <VideoReversePromptPage onRecordCreated={onRecordCreated} />,
            )
          }
        />
        <_FeatureMiniCard
          title="图片生成"
          subtitle="多图生成视频提示词"
          badge="多图"
          icon={<PhotoLibraryRounded />}
          tone="teal"
          opening={opening === creationEntries.image}
          onTap={() =>
            openPage(
              creationEntries.image,
              loadImagePage,
              ({ MultiImagePromptPage }) => <MultiImagePromptPage onRecordCreated={onRecordCreated} />,
            )
          }
        />
        <_FeatureMiniCard
          title="文字优化"
          subtitle="简短描述，完善提示词"
          badge="文本"
          icon={<TextFieldsRounded />}
          tone="blue"
          opening={opening === creationEntries.text}
          onTap={() =>
            openPage(
              creationEntries.text,
              loadTextPage,
              ({ TextPromptPage }) => <TextPromptPage onRecordCreated={onRecordCreated} />,
            )
          }
        />
      </Box>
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
      {records.length > 0 && (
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
          rowHeight={() => RECORD_TILE_HEIGHT}
          rowKey={(i) => keys.slice(i * perRow, (i + 1) * perRow).join(' ')}
          gap={TILE_GAP}
          paddingEnd={BOTTOM_SPACE}
          renderRow={(i) => (
            <Box sx={{ px: `${SIDE}px`, display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, gap: `${TILE_GAP}px` }}>
              {shown.slice(i * perRow, (i + 1) * perRow).map((record, j) => (
                <_RecordTile
                  key={keys[i * perRow + j]}
                  record={record}
                  onOpen={onOpenRecord}
                  onToggleFavorite={onToggleFavorite}
                  onDelete={onDeleteRecord}
                />
              ))}
            </Box>
          )}
        />
      ),
    [records.length, shown, keys, perRow, scrollElement, headerHeight, onOpenRecord, onToggleFavorite, onDeleteRecord],
  );

  return (
    <Box
      ref={setScrollElement}
      data-testid="home-scroll"
      sx={{ flex: '1 1 auto', height: '100%', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {/* One pixel taller than the page, so the page can always be dragged. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        {header}
        {step >= 1 && list}
      </Box>
    </Box>
  );
}
