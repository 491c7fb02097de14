import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { pageBarClasses as classes } from '../../common/page_bars';

export interface BottomButtonBarProps {
  onClick: () => void;
  disabled?: boolean;
  startIcon?: ReactNode;
  children: ReactNode;
}

/** The bar fixed under a page's column, holding its one full-width button. */
export function BottomButtonBar({ onClick, disabled = false, startIcon, children }: BottomButtonBarProps) {
  return (
    <div className={classes.bottomBar}>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={disabled}
        onClick={onClick}
        startIcon={startIcon}
        className={classes.bottomButton}
      >
        {children}
      </Button>
    </div>
  );
}
