import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import StarRounded from '@mui/icons-material/StarRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { evenReach, widenedTouchTarget } from '../../app/touch_target';
import { AppPanel } from '../../common/ui';
import { RecordPreview } from '../../common/record_preview';
import type { GenerationRecord } from '../../models/generation_record';
import { RecordTime } from '../home/record_time';
import { RecordExcerptLine } from '../home/record_tile';
import { RecordOpenArea, RecordRow, aboveOpenAreaSx } from '../home/record_open_area';

const ITEM_PADDING = 12;
// Title, date and excerpt lines stand taller than the 46-point thumbnail.
const TEXT_HEIGHT = 60;
/** Height of an item at the normal text size: the three text lines, the padding and the panel's border. */
export const FAVORITE_ITEM_HEIGHT = TEXT_HEIGHT + 2 * ITEM_PADDING + 2;

export interface FavoriteItemProps {
  record: GenerationRecord;
  onOpen: () => void;
  onToggleFavorite: () => void;
  onDelete: () => void;
}

// A small icon button is 34 px across (24 px icon, 5 px padding): a 44 px target around each,
// short of the 12 px between them.
const REACH = widenedTouchTarget(evenReach(34));

/** One favourite: thumbnail, title and date, then the star (unmarks) and the bin. */
export function _FavoriteItem({ record, onOpen, onToggleFavorite, onDelete }: FavoriteItemProps) {
  return (
    <RecordRow record={record} testId="favorite-item">
      <AppPanel padding={`${ITEM_PADDING}px`} sx={{ minHeight: FAVORITE_ITEM_HEIGHT, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1 }}>
          <RecordOpenArea onOpen={onOpen}>
            <RecordPreview record={record} size={46} cornerRadius={10} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="titleMedium" noWrap sx={{ display: 'block' }}>
                {record.title}
              </Typography>
              <Typography variant="bodySmall" sx={{ display: 'block' }}>
                <RecordTime record={record} />
              </Typography>
              <RecordExcerptLine record={record} />
            </Box>
          </RecordOpenArea>
          <IconButton size="small" aria-label="取消收藏" onClick={onToggleFavorite} sx={{ ...aboveOpenAreaSx, ...REACH, color: 'app.gold' }}>
            <StarRounded />
          </IconButton>
          {/* The browser's own hint: MUI's tooltip would bring a positioning engine into the start-up code. */}
          <IconButton size="small" aria-label="删除记录" title="删除记录" onClick={onDelete} sx={{ ...aboveOpenAreaSx, ...REACH, color: 'app.muted' }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Box>
      </AppPanel>
    </RecordRow>
  );
}
