import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ScreenStack } from '../navigation/screen_stack';
import { LoadingPulseIndicator } from './loading_pulse_indicator';

function LoadingCard({ title, message }: { title: string; message: string }) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        width: 'min(300px, calc(100vw - 64px))',
        background: '#FFFFFF',
        borderRadius: '24px',
        padding: '24px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '12px',
      }}
    >
      <LoadingPulseIndicator />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800, m: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere', m: 0 }}>
        {message}
      </Typography>
      <LinearProgress sx={{ width: '100%', borderRadius: 4 }} />
    </Box>
  );
}

/**
 * Shows the modal loading dialog over everything (tab bar included) and answers at once with
 * its close callback. Neither the barrier nor back closes it; calling close twice closes once.
 */
export function showAppLoadingDialog(stack: ScreenStack, message: string, title: string): () => void {
  let closed = false;
  let id = 0;
  void stack
    .showDialog(<LoadingCard title={title} message={message} />, {
      barrierColor: 'rgba(0,0,0,0.2)',
      barrierDismissible: false,
      back: 'refuse',
      transition: 'fadeScale',
    })
    .then(() => {
      closed = true;
    });
  const live = stack.live;
  id = live[live.length - 1].id;
  return () => {
    if (closed) return;
    closed = true;
    stack.close(id);
  };
}
