import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { AppPanel } from '../../app/ui';

/** Stands in for the record list while there are no records; fills the rest of the page. */
export function _EmptyRecordsPanel() {
  return (
    <AppPanel padding="32px 16px" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 160 }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: '#EFF4FF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '12px',
        }}
      >
        <HistoryRounded sx={{ fontSize: 30, color: '#5E6A7F' }} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: '#5E6A7F' }}>
        暂无生成记录
      </Typography>
    </AppPanel>
  );
}
