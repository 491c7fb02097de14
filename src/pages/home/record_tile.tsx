import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import StarRounded from '@mui/icons-material/StarRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { AppPanel } from '../../app/ui';
import { RecordPreview } from '../../common/record_preview';
import { recordExcerpt, recordTimeText } from '../../common/record_summary';
import { RecordOpenArea, RecordRow, aboveOpenAreaSx } from './record_open_area';
import type { GenerationRecord } from '../../models/generation_record';

export const GREY = '#5E6A7F';
export const GOLD = '#F0C419';

const CIRCLE = 30;
const CIRCLE_GAP = 6;
const TILE_PADDING = 12;
/** Height of a tile at the normal text size: the two stacked buttons, the padding and the panel's border. */
export const RECORD_TILE_HEIGHT = 2 * CIRCLE + CIRCLE_GAP + 2 * TILE_PADDING + 2;

export interface ActionCircleButtonProps {
  onTap: () => void;
  icon: ReactElement;
  iconColor: string;
  fillColor?: string;
  borderColor?: string;
  label: string;
}

/** A small round icon button: pale blue with an outline-coloured border unless told otherwise. */
export function _ActionCircleButton({ onTap, icon, iconColor, fillColor = '#EFF4FF', borderColor = '#DCE5F2', label }: ActionCircleButtonProps) {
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
        background: fillColor,
        border: `1px solid ${borderColor}`,
        color: iconColor,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface RecordTileProps {
  record: GenerationRecord;
  onOpen: () => void;
  onToggleFavorite: () => void;
  onDelete: () => void;
}

/** One line of what the record holds, cut with "…"; nothing when it holds no text. */
export function RecordExcerptLine({ record }: { record: GenerationRecord }) {
  const excerpt = recordExcerpt(record);
  if (excerpt === '') return null;
  return (
    <Typography variant="bodySmall" noWrap data-testid="record-excerpt" sx={{ display: 'block', mt: '2px', color: '#5E6A7F' }}>
      {excerpt}
    </Typography>
  );
}

/** One record of the home list: thumbnail, title, date and category, favourite and delete buttons. */
export function _RecordTile({ record, onOpen, onToggleFavorite, onDelete }: RecordTileProps) {
  return (
    <RecordRow record={record} testId="record-tile">
      <AppPanel padding={`${TILE_PADDING}px`} sx={{ minHeight: RECORD_TILE_HEIGHT, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1 }}>
          <RecordOpenArea onOpen={onOpen}>
            <RecordPreview record={record} size={56} cornerRadius={12} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="titleMedium" noWrap sx={{ fontWeight: 700, display: 'block' }}>
                {record.title}
              </Typography>
              {/* With large text the category goes under the time rather than past the tile. */}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', mt: '2px', minWidth: 0 }}>
                <Typography variant="bodySmall" sx={{ minWidth: 0 }}>
                  {recordTimeText(record)}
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
                    background: '#EFF4FF',
                    color: '#1D4ED8',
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
                onTap={onToggleFavorite}
                icon={<StarRounded />}
                iconColor={GOLD}
                fillColor="transparent"
                borderColor="transparent"
              />
            ) : (
              <_ActionCircleButton label="收藏" onTap={onToggleFavorite} icon={<StarOutlineRounded />} iconColor={GREY} />
            )}
            <_ActionCircleButton label="删除记录" onTap={onDelete} icon={<DeleteOutlineRounded />} iconColor={GREY} />
          </Box>
        </Box>
      </AppPanel>
    </RecordRow>
  );
}
