/*
 * A stateless panel of badge, heading, advice and one button, whose click is the single thing
 * reported back. FavoritesPage mounts it for an empty list and centres it in the space left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import { AppPanel } from '../../common/ui';

/** Shown while nothing is marked: how to mark a record, and the way back to the home tab. */
export function _FavoritesEmptyState({ onGoHome }: { onGoHome: () => void }) {
  // The panel fills a narrow screen and stops growing at 420; border-box counts its 20px side
  // padding and border within that width, so it does not overflow its container.
  return (
    <AppPanel padding="28px 20px" sx={{ width: '100%', maxWidth: 420, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: 'app.pressedFill',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '16px',
        }}
      >
        <BookmarkAddOutlined sx={{ fontSize: 32, color: 'app.accent' }} />
      </Box>
      <Typography variant="titleMedium">暂无收藏内容</Typography>
      <Typography variant="bodySmall" sx={{ mt: '6px', textAlign: 'center' }}>
        在首页或结果页点击星标即可收藏。
      </Typography>
      <Button variant="contained" disableElevation onClick={onGoHome} sx={{ mt: '20px', borderRadius: '999px', px: '24px' }}>
        去首页查看
      </Button>
    </AppPanel>
  );
}
