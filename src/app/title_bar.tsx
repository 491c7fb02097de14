import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigation } from '../navigation/navigation';

/**
 * The title bar of a pushed screen: back button, left-aligned title, optional actions. Its back
 * goes through the stack's one back handling, like the system's back.
 */
export function AppTitleBar({ title, white = false, actions }: { title: string; white?: boolean; actions?: ReactNode }) {
  const { stack } = useNavigation();
  return (
    <AppBar sx={{ bgcolor: white ? 'app.panel' : 'transparent', paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <Toolbar sx={{ minHeight: 56, paddingLeft: '4px', paddingRight: '8px', gap: '4px' }} disableGutters>
        <IconButton aria-label="返回" onClick={() => stack.handleBack()} sx={{ color: 'text.primary' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
