import Box from '@mui/material/Box';
import { lateModule } from '../../navigation/late_module';
import type { RecordSearchBarProps } from './record_search_bar';

// The field (40 px), the gap (10 px) and the row of chips (32 px) at the normal text size.
const BAR_HEIGHT = 82;

// The search field and its chips are not start-up code: they load beside it, long before the
// shell is first shown, and their space is held meanwhile so that nothing below them moves.
const useSearchBar = lateModule(() => import('./record_search_bar'));

export function LateSearchBar(props: RecordSearchBarProps) {
  const bar = useSearchBar();
  return bar ? <bar.RecordSearchBar {...props} /> : <Box sx={{ height: BAR_HEIGHT, mb: '12px' }} />;
}
