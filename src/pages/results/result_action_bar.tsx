import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The bar fixed under a result page's column: its buttons side by side, the first one widest. */
export function ResultActionBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        gap: '10px',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: 'app.bar',
        borderTop: 1,
        borderColor: 'app.outline',
        '& > :first-of-type': { flex: 1 },
        '& > *': { height: 52, borderRadius: '16px', fontSize: 16, fontWeight: 700, minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}
