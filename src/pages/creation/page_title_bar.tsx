import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { pageBarClasses as classes } from '../../common/page_bars';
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
  return (
    <header className={`${classes.titleBar} ${tone === 'dark' ? classes.titleDark : classes.titleLight}`}>
      <IconButton aria-label="返回" onClick={() => stack.handleBack()} className={classes.titleButton}>
        <ArrowBackRounded />
      </IconButton>
      <Typography variant="titleLarge" component="h1" noWrap className={classes.title}>
        {title}
      </Typography>
      {actions}
    </header>
  );
}
