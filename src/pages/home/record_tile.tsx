import { createContext, memo, use, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import StarRounded from '@mui/icons-material/StarRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { MIN_TOUCH_TARGET, widenedTouchTarget, type TouchReach } from '../../app/touch_target';
import { RecordPreview, RecordPreviewStyles } from '../../common/record_preview';
import { themeClasses } from '../../common/theme_classes';
import { recordExcerpt } from '../../core/record_summary';
import { RecordTime } from './record_time';
import { RecordOpenArea, RecordRow, RecordRowStyles, aboveOpenAreaSx } from './record_open_area';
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

const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const { classes, Styles } = themeClasses(
  'record-tile',
  ['panel', 'line', 'text', 'title', 'meta', 'time', 'category', 'excerpt', 'actions', 'circle', 'marked', 'upper', 'lower'],
  ({ palette: { app }, typography }) => ({
    panel: {
      backgroundColor: app.panel,
      borderRadius: '20px',
      border: `1px solid ${app.outline}`,
      boxShadow: app.panelShadow,
      padding: `${TILE_PADDING}px`,
      minHeight: RECORD_TILE_HEIGHT,
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
    },
    line: { display: 'flex', alignItems: 'center', gap: '12px', flex: 1 },
    text: { minWidth: 0, flex: 1 },
    title: { margin: 0, ...typography.titleMedium, ...noWrap, fontWeight: 700, display: 'block' },
    // With large text the category goes under the time rather than past the tile.
    meta: { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', marginTop: '2px', minWidth: 0 },
    time: { margin: 0, ...typography.bodySmall, minWidth: 0 },
    category: {
      minWidth: 0,
      ...noWrap,
      padding: '1px 6px',
      borderRadius: '6px',
      backgroundColor: app.tint,
      color: app.accent,
      fontSize: 11,
      fontWeight: 600,
      lineHeight: 1.4,
    },
    excerpt: { margin: 0, ...typography.bodySmall, ...noWrap, display: 'block', marginTop: '2px', color: app.muted },
    actions: { display: 'flex', flexDirection: 'column', gap: `${CIRCLE_GAP}px` },
    circle: {
      ...aboveOpenAreaSx,
      width: CIRCLE,
      height: CIRCLE,
      flexShrink: 0,
      boxSizing: 'border-box',
      borderRadius: '50%',
      backgroundColor: app.tint,
      border: `${BORDER}px solid ${app.outline}`,
      color: app.muted,
      '& svg': { fontSize: 18 },
    },
    marked: { backgroundColor: 'transparent', borderColor: 'transparent', color: app.gold },
    upper: widenedTouchTarget(UPPER_REACH, BORDER),
    lower: widenedTouchTarget(LOWER_REACH, BORDER),
  }),
);

// Made once: a row drawn for another record then leaves its icons as they are.
const markedIcon = <StarRounded />;
const unmarkedIcon = <StarOutlineRounded />;
const binIcon = <DeleteOutlineRounded />;

/** The class of a tile's title, for finding it among the tile's lines. */
export const recordTitleClass = classes.title;

/** The rules of the record rows' parts, drawn once by each list that shows them. */
export function RecordListStyles() {
  return (
    <>
      <RecordPreviewStyles />
      <RecordRowStyles />
      <Styles />
    </>
  );
}

interface ActionCircleButtonProps {
  onTap: () => void;
  icon: ReactElement;
  label: string;
  /** Marked: the gold star on no fill, not the pale blue circle. */
  marked?: boolean;
  /** Which of the stacked pair: its touch target reaches away from the other. */
  place: 'upper' | 'lower';
}

/**
 * A small round icon button: pale blue with an outline-coloured border unless marked. Not drawn
 * again when its row is given another record that looks the same here.
 */
const _ActionCircleButton = memo(function _ActionCircleButton({ onTap, icon, label, marked = false, place }: ActionCircleButtonProps) {
  const className = `${classes.circle} ${classes[place]}${marked ? ` ${classes.marked}` : ''}`;
  return (
    <ButtonBase aria-label={label} onClick={onTap} className={className}>
      {icon}
    </ButtonBase>
  );
});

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
    <span data-testid="record-excerpt" className={classes.excerpt}>
      {excerpt}
    </span>
  );
}

// The record a tile shows, read by the content of its open area: a row given another record
// draws its texts and preview again, not the open area's button around them.
const TileRecord = createContext<GenerationRecord | null>(null);

function TileContent() {
  const record = use(TileRecord)!;
  return (
    <>
      <RecordPreview record={record} size={56} cornerRadius={12} />
      <div className={classes.text}>
        <span className={classes.title}>{record.title}</span>
        <div className={classes.meta}>
          <span className={classes.time}>
            <RecordTime record={record} />
          </span>
          <span className={classes.category}>{record.category}</span>
        </div>
        <RecordExcerptLine record={record} />
      </div>
    </>
  );
}

// The same element in every tile, so the open area is left alone when its record changes.
const tileContent = <TileContent />;

/**
 * One record of the home list: thumbnail, title, date and category, favourite and delete buttons.
 * A search that keeps a record on screen does not draw its tile again.
 */
export const _RecordTile = memo(function RecordTile({ record, onOpen, onToggleFavorite, onDelete }: RecordTileProps) {
  // A search gives the row other records: its buttons act on the one it shows at the tap, and
  // keep their handlers, so that they are not drawn again for each new record.
  const shown = useRef(record);
  useLayoutEffect(() => {
    shown.current = record;
  }, [record]);
  const open = useCallback(() => onOpen(shown.current), [onOpen]);
  const toggleFavorite = useCallback(() => onToggleFavorite(shown.current.id), [onToggleFavorite]);
  const remove = useCallback(() => onDelete(shown.current.id), [onDelete]);
  return (
    <RecordRow record={record} testId="record-tile">
      <div className={classes.panel}>
        <div className={classes.line}>
          <TileRecord value={record}>
            <RecordOpenArea onOpen={open}>{tileContent}</RecordOpenArea>
          </TileRecord>
          <div className={classes.actions}>
            {record.isFavorite ? (
              <_ActionCircleButton label="取消收藏" onTap={toggleFavorite} icon={markedIcon} marked place="upper" />
            ) : (
              <_ActionCircleButton label="收藏" onTap={toggleFavorite} icon={unmarkedIcon} place="upper" />
            )}
            <_ActionCircleButton label="删除记录" onTap={remove} icon={binIcon} place="lower" />
          </div>
        </div>
      </div>
    </RecordRow>
  );
});
