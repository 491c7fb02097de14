import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { RECORD_FILTERS, type RecordFilter } from '../../common/record_search';

export interface RecordSearchBarProps {
  query: string;
  filter: RecordFilter;
  onQueryChange: (query: string) => void;
  onFilterChange: (filter: RecordFilter) => void;
}

/** The search field and the kind chips above the record list. */
export function RecordSearchBar({ query, filter, onQueryChange, onFilterChange }: RecordSearchBarProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '12px' }}>
      <TextField
        value={query}
        onChange={(event) => onQueryChange(event.target.value)}
        placeholder="搜索记录"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': '搜索记录', enterKeyHint: 'search', type: 'search' },
          input: {
            // The clear button below stands in for the browser's own one of search fields.
            sx: { borderRadius: '14px', background: '#FFFFFF', '& input::-webkit-search-cancel-button': { display: 'none' } },
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: '#5E6A7F' }} />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="清除搜索" edge="end" onClick={() => onQueryChange('')}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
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
              onClick={() => onFilterChange(item.filter)}
              sx={{ fontWeight: 600, ...(selected ? {} : { background: '#FFFFFF' }) }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
