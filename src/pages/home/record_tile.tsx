import { memo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import StarRounded from '@mui/icons-material/StarRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { evenReach, MIN_TOUCH_TARGET, widenedTouchTarget, type TouchReach } from '../../app/touch_target';
import { AppPanel } from '../../common/ui';
import { RecordPreview } from '../../common/record_preview';
import { recordExcerpt } from '../../core/record_summary';
import { RecordTime } from './record_time';
import { RecordOpenArea, RecordRow, aboveOpenAreaSx } from './record_open_area';
import type { GenerationRecord } from '../../models/generation_record';

const CIRCLE = 30;
const CIRCLE_GAP = 6;
const BORDER = 1;
const TILE_PADDING = 12;
/** Height of a tile at the normal text size: the two stacked buttons, the padding and the panel's border. */
export const RECORD_TILE_HEIGHT = 2 * CIRCLE + CIRCLE_GAP + 2 * TILE_PADDING + 2;

// The stacked star and bin are closer than a finger: their touch targets meet in the middle of
// the gap and reach outwards into the tile's padding instead, and leftwards rather than into the
// row's rounded corners, which clip them.
const RIGHT_REACH = 1;
const LEFT_REACH = MIN_TOUCH_TARGET - CIRCLE - RIGHT_REACH;
const INNER_REACH = CIRCLE_GAP / 2;
const OUTER_REACH = MIN_TOUCH_TARGET - CIRCLE - INNER_REACH;
const UPPER_REACH: TouchReach = { top: OUTER_REACH, right: RIGHT_REACH, bottom: INNER_REACH, left: LEFT_REACH };
const LOWER_REACH: TouchReach = { top: INNER_REACH, right: RIGHT_REACH, bottom: OUTER_REACH, left: LEFT_REACH };

interface ActionCircleButtonProps {
  onTap: () => void;
  icon: ReactElement;
  /** Colours: CSS colours or theme palette paths. */
  iconColor: string;
  fillColor?: string;
  borderColor?: string;
  label: string;
  /** How far the touch target reaches past the circle; a 44 px square around it unless told. */
  touchReach?: TouchReach;
}

/** A small round icon button: pale blue with an outline-coloured border unless told otherwise. */
function _ActionCircleButton({
  onTap,
  icon,
  iconColor,
  fillColor = 'app.tint',
  borderColor = 'app.outline',
  label,
  touchReach = evenReach(CIRCLE),
}: ActionCircleButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        ...aboveOpenAreaSx,
        width: CIRCLE,
        height: CIRCLE,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: fillColor,
        border: `${BORDER}px solid`,
        borderColor,
        color: iconColor,
        '& svg': { fontSize: 18 },
        ...widenedTouchTarget(touchReach, BORDER),
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface RecordTileProps {
  record: GenerationRecord;
  onOpen: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDelete: (id: string) => void;
}

/** One line of what the record holds, cut with "…"; nothing when it holds no text. */
export function RecordExcerptLine({ record }: { record: GenerationRecord }) {
  const excerpt = recordExcerpt(record);
  if (excerpt === '') return null;
  return (
    <Typography variant="bodySmall" noWrap data-testid="record-excerpt" sx={{ display: 'block', mt: '2px', color: 'app.muted' }}>
      {excerpt}
    </Typography>
  );
}

/**
 * One record of the home list: thumbnail, title, date and category, favourite and delete buttons.
 * A search that keeps a record on screen does not draw its tile again.
 */
export const _RecordTile = memo(function _RecordTile({ record, onOpen, onToggleFavorite, onDelete }: RecordTileProps) {
  return (
    <RecordRow record={record} testId="record-tile">
      <AppPanel padding={`${TILE_PADDING}px`} sx={{ minHeight: RECORD_TILE_HEIGHT, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1 }}>
          <RecordOpenArea onOpen={() => onOpen(record)}>
            <RecordPreview record={record} size={56} cornerRadius={12} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700, display: 'block' }}>
                {record.title}
              </Typography>
              {/* With large text the category goes under the time rather than past the tile. */}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', mt: '2px', minWidth: 0 }}>
                <Typography variant="bodySmall" sx={{ minWidth: 0 }}>
                  <RecordTime record={record} />
                </Typography>
                <Box
                  component="span"
                  sx={{
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    px: '6px',
                    py: '1px',
                    borderRadius: '6px',
                    bgcolor: 'app.tint',
                    color: 'app.accent',
                    fontSize: 11,
                    fontWeight: 600,
                    lineHeight: 1.4,
                  }}
                >
                  {record.category}
                </Box>
              </Box>
              <RecordExcerptLine record={record} />
            </Box>
          </RecordOpenArea>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${CIRCLE_GAP}px` }}>
            {record.isFavorite ? (
              <_ActionCircleButton
                label="取消收藏"
                onTap={() => onToggleFavorite(record.id)}
                icon={<StarRounded />}
                iconColor="app.gold"
                fillColor="transparent"
                borderColor="transparent"
                touchReach={UPPER_REACH}
              />
            ) : (
              <_ActionCircleButton
                label="收藏"
                onTap={() => onToggleFavorite(record.id)}
                icon={<StarOutlineRounded />}
                iconColor="app.muted"
                touchReach={UPPER_REACH}
              />
            )}
            <_ActionCircleButton
              label="删除记录"
              onTap={() => onDelete(record.id)}
              icon={<DeleteOutlineRounded />}
              iconColor="app.muted"
              touchReach={LOWER_REACH}
            />
          </Box>
        </Box>
      </AppPanel>
    </RecordRow>
  );
});
