import { useCallback, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { recordBook } from '../root_shell/record_book';

/** The star in a result page's title bar: marks and unmarks the page's record, as the list star does. */
export function RecordStar({ recordId }: { recordId: string }) {
  const read = useCallback(() => recordBook.isFavorite(recordId), [recordId]);
  const marked = useSyncExternalStore(recordBook.subscribe, read);
  // A record deleted meanwhile (or a page shown without the shell) has nothing to mark.
  if (marked === undefined) return null;
  return (
    <IconButton
      aria-label={marked ? '取消收藏' : '收藏'}
      aria-pressed={marked}
      onClick={() => recordBook.toggleFavorite(recordId)}
      sx={{ color: marked ? 'app.gold' : 'app.muted' }}
    >
      {marked ? <StarRounded /> : <StarOutlineRounded />}
    </IconButton>
  );
}
