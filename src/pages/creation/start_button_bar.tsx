import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';

export interface StartButtonBarProps {
  /** "开始生成" or "开始反推". */
  label: string;
  generating: boolean;
  onStart: () => void;
  /** Draws the sparkle icon before the label. */
  sparkle?: boolean;
}

/** The bar fixed under the page's column with its one full-width start button. */
export function StartButtonBar({ label, generating, onStart, sparkle = false }: StartButtonBarProps) {
  return (
    <Box
      sx={{
        flex: 'none',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
        background: 'rgba(255,255,255,0.92)',
        borderTop: '1px solid #DCE5F2',
      }}
    >
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={generating}
        onClick={onStart}
        startIcon={sparkle ? <AutoAwesomeRounded /> : undefined}
        sx={{ height: 52, borderRadius: '16px', fontSize: 16, fontWeight: 700 }}
      >
        {generating ? '生成中...' : label}
      </Button>
    </Box>
  );
}
