import Box from '@mui/material/Box';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';

/** Darkens a video's picture and puts a large white play symbol in its middle. */
export function PlayOverlay({ testId }: { testId?: string }) {
  return (
    <Box
      aria-hidden
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(16, 24, 40, 0.28)',
      }}
    >
      <PlayArrowRounded sx={{ fontSize: 64, color: '#FFFFFF' }} />
    </Box>
  );
}
