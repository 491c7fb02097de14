import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigation } from '../../navigation/navigation';

export interface PageTitleBarProps {
  title: string;
  /** 'dark': black bar with white text and icons (the video player). */
  tone?: 'light' | 'dark';
  /** Buttons at the right end of the bar. */
  actions?: ReactNode;
}

/**
 * The flat title bar of a pushed screen. Its back arrow goes through the stack's one back
 * handler, so it obeys the same rule as the system back action.
 */
export function PageTitleBar({ title, tone = 'light', actions }: PageTitleBarProps) {
  const { stack } = useNavigation();
  const dark = tone === 'dark';
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top)',
        paddingX: '4px',
        background: dark ? '#000000' : 'transparent',
        color: dark ? '#FFFFFF' : 'app.text',
      }}
    >
      <IconButton aria-label="返回" onClick={() => stack.handleBack()} sx={{ color: 'inherit' }}>
        <ArrowBackRounded />
      </IconButton>
      <Typography variant="titleLarge" component="h1" noWrap sx={{ color: 'inherit', flex: 1 }}>
        {title}
      </Typography>
      {actions}
    </Box>
  );
}
