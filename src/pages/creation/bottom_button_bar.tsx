import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export interface BottomButtonBarProps {
  onClick: () => void;
  disabled?: boolean;
  startIcon?: ReactNode;
  children: ReactNode;
}

/** The bar fixed under a page's column, holding its one full-width button. */
export function BottomButtonBar({ onClick, disabled = false, startIcon, children }: BottomButtonBarProps) {
  return (
    <Box
      sx={{
        flex: 'none',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: 'app.bar',
        borderTop: 1,
        borderColor: 'app.outline',
      }}
    >
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={disabled}
        onClick={onClick}
        startIcon={startIcon}
        sx={{ height: 52, borderRadius: '16px', fontSize: 16, fontWeight: 700 }}
      >
        {children}
      </Button>
    </Box>
  );
}
