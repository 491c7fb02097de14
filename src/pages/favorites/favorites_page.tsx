/*
 * Draws the records it is given as a virtualised list, or the empty-state panel when there are
 * none, below a header that lies outside the scrolling area. It keeps no copy of the records: taps
 * go out through the callbacks, and the list changes when the parent passes a new array.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { GenerationRecord } from '../../models/generation_record';
import { RecordListStyles } from '../home/record_tile';
import { VirtualRows, recordKeys } from '../home/virtual_rows';
import { FAVORITE_ITEM_HEIGHT, _FavoriteItem } from './favorite_item';
import { _FavoritesEmptyState } from './favorites_empty_state';

export interface FavoritesPageProps {
  /**
   * Filtered and ordered by the caller: the page neither checks isFavorite nor sorts, so an
   * unmarked record passed here would still be drawn.
   */
  records: readonly GenerationRecord[];
  onOpenRecord: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDeleteRecord: (id: string) => void;
  onGoHome: () => void;
}

const SIDE = 16;
const ITEM_GAP = 10;
const BOTTOM_SPACE = 24;

/** The second tab: the marked records, newest first, under a header that stays in place. */
export function FavoritesPage({ records, onOpenRecord, onToggleFavorite, onDeleteRecord, onGoHome }: FavoritesPageProps) {
  // State rather than a ref object, because setting it draws the page again and so hands
  // VirtualRows the element. React calls the setter with null when the empty state replaces the
  // list.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Computed again only for a new array, so the keys read by index stay in step with the records.
  const keys = useMemo(() => recordKeys(records), [records]);
  return (
    <Box sx={{ flex: '1 1 auto', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RecordListStyles />
      <Box sx={{ px: `${SIDE}px`, pt: 'calc(env(safe-area-inset-top) + 16px)', pb: '16px', flexShrink: 0 }}>
        <Typography component="h1" variant="displayLarge">
          收藏
        </Typography>
        <Typography variant="bodySmall" sx={{ display: 'block', mt: '4px' }}>
          你标记为重要的结果会保存在这里。
        </Typography>
      </Box>
      {records.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: `${SIDE}px`, pb: `${BOTTOM_SPACE}px` }}>
          <_FavoritesEmptyState onGoHome={onGoHome} />
        </Box>
      ) : (
        <Box ref={setScrollElement} data-testid="favorites-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          <VirtualRows
            scrollElement={scrollElement}
            count={records.length}
            rowHeight={() => FAVORITE_ITEM_HEIGHT}
            rowKey={(i) => keys[i]}
            gap={ITEM_GAP}
            paddingEnd={BOTTOM_SPACE}
            renderRow={(i) => {
              // The callbacks below close over this record, not its index, so a tap acts on the
              // record that was drawn.
              const record = records[i];
              return (
                <Box sx={{ px: `${SIDE}px` }}>
                  <_FavoriteItem
                    record={record}
                    onOpen={() => onOpenRecord(record)}
                    onToggleFavorite={() => onToggleFavorite(record.id)}
                    onDelete={() => onDeleteRecord(record.id)}
                  />
                </Box>
              );
            }}
          />
        </Box>
      )}
    </Box>
  );
}
