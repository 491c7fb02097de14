import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { ReactElement } from 'react';
import { AppPanel } from '../../common/ui';

/** Stands in for the record list while there are no records (or none match); fills the rest of the page. */
export function _EmptyRecordsPanel({ text = '暂无生成记录', icon = <HistoryRounded /> }: { text?: string; icon?: ReactElement }) {
  return (
    <AppPanel padding="32px 16px" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 160 }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: 'app.tint',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '12px',
          color: 'app.muted',
          '& svg': { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: 'app.muted' }}>
        {text}
      </Typography>
    </AppPanel>
  );
}
