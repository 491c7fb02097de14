import { memo, startTransition, useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { whenShortWindow } from '../../common/ui';
import { RECORD_FILTERS, type RecordFilter } from '../../core/record_search';

export interface RecordSearchBarProps {
  /** The search in force when the bar is shown. */
  query: string;
  filter: RecordFilter;
  onChange: (query: string, filter: RecordFilter) => void;
}

const KindChips = memo(function KindChips({ filter, onPick }: { filter: RecordFilter; onPick: (filter: RecordFilter) => void }) {
  return (
    <Box role="group" aria-label="记录类型" sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
      {RECORD_FILTERS.map((item) => {
        const selected = item.filter === filter;
        return (
          <Chip
            key={item.filter}
            label={item.label}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onPick(item.filter)}
            sx={{ fontWeight: 600, ...(selected ? {} : { bgcolor: 'app.panel' }) }}
          />
        );
      })}
    </Box>
  );
});

/**
 * The search field and the kind chips above the record list. The field keeps its own text (a
 * keystroke draws nothing but the browser's input), and the list behind follows as a transition,
 * so typing never waits for the rows to be drawn again.
 */
// One object for every draw, so that React never writes the style the field's own changes set.
const hiddenStyle = { visibility: 'hidden' } as const;

function SearchBar({ query: initialQuery, filter: initialFilter, onChange }: RecordSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const clearButton = useRef<HTMLDivElement>(null);
  const [filter, setFilter] = useState(initialFilter);
  const search = useRef({ query: initialQuery, filter: initialFilter });
  const change = useCallback(
    (query: string, nextFilter: RecordFilter) => {
      search.current = { query, filter: nextFilter };
      // Shown and hidden by hand: a keystroke that empties or fills the field then draws no
      // React update of the bar (its first keystroke was the slowest of all).
      // Written only when it changes: each write makes the browser work out the button's style again.
      const visibility = query === '' ? 'hidden' : '';
      if (clearButton.current && clearButton.current.style.visibility !== visibility) clearButton.current.style.visibility = visibility;
      setFilter(nextFilter);
      startTransition(() => onChange(query, nextFilter));
    },
    [onChange],
  );
  const pick = useCallback((picked: RecordFilter) => change(search.current.query, picked), [change]);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        mb: '12px',
        // Sideways the chips go beside the field: the height is for the records.
        [whenShortWindow]: { flexDirection: 'row', alignItems: 'center', '& > .MuiInputBase-root': { flex: 1, minWidth: 0 }, '& [role=group]': { flexWrap: 'nowrap', flexShrink: 0 } },
      }}
    >
      {/* The outlined input alone: a TextField brings the select and menu machinery into the start-up code. */}
      <OutlinedInput
        defaultValue={initialQuery}
        inputRef={input}
        onChange={(event) => change(event.target.value, search.current.filter)}
        placeholder="搜索记录"
        size="small"
        fullWidth
        inputProps={{ 'aria-label': '搜索记录', enterKeyHint: 'search', type: 'search' }}
        // The clear button below stands in for the browser's own one of search fields.
        sx={{ borderRadius: '14px', bgcolor: 'app.panel', '& input::-webkit-search-cancel-button': { display: 'none' } }}
        startAdornment={
          <InputAdornment position="start">
            <SearchRounded sx={{ color: 'app.muted' }} />
          </InputAdornment>
        }
        endAdornment={
          // Kept mounted and only hidden while the field is empty: the first keystroke then changes
          // one style instead of building the button.
          <InputAdornment ref={clearButton} position="end" style={initialQuery === '' ? hiddenStyle : undefined}>
            <IconButton
              size="small"
              aria-label="清除搜索"
              edge="end"
              onClick={() => {
                if (input.current) input.current.value = '';
                change('', search.current.filter);
              }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </InputAdornment>
        }
      />
      <KindChips filter={filter} onPick={pick} />
    </Box>
  );
}

// The query and filter are read once, when the bar is shown: the list's draws that follow the
// field do not draw the bar again.
export const RecordSearchBar = memo(SearchBar, (before, after) => before.onChange === after.onChange);
