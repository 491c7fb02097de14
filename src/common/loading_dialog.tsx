import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ScreenStack } from '../navigation/screen_stack';
import { LoadingPulseIndicator } from './loading_pulse_indicator';

/** Where long work under the dialog stands: a share from 0 to 1 and a line saying what runs. */
export interface LoadingStep {
  readonly fraction: number;
  readonly note: string;
}

/** Long work under the dialog, or null while there is none to show. */
export interface LoadingProgress {
  /** What the bar measures, for assistive technology. */
  readonly label: string;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => LoadingStep | null;
}

const noProgress: LoadingProgress = { label: '', subscribe: () => () => {}, getSnapshot: () => null };

function LoadingCard({ title, message, progress }: { title: string; message: string; progress: LoadingProgress }) {
  const step = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        width: 'min(300px, calc(100vw - 64px))',
        bgcolor: 'app.panel',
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
      {/* One bar: what the work reports while it can tell how far it is, otherwise one that only runs. */}
      {step === null ? (
        <LinearProgress aria-label="加载中" sx={{ width: '100%', borderRadius: 4 }} />
      ) : (
        <>
          <Typography variant="bodySmall" component="p" sx={{ m: 0, color: 'app.muted' }}>
            {step.note}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.round(step.fraction * 100)}
            aria-label={progress.label}
            sx={{ width: '100%', height: 6, borderRadius: 3 }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Shows the modal loading dialog over everything (tab bar included) and answers at once with
 * its close callback. Neither the barrier nor back closes it; calling close twice closes once.
 * A progress source puts its line and a determinate bar in place of the running bar while it
 * reports a step.
 */
export function showAppLoadingDialog(
  stack: ScreenStack,
  message: string,
  title: string,
  progress: LoadingProgress = noProgress,
): () => void {
  let closed = false;
  const shown = stack.showDialog(<LoadingCard title={title} message={message} progress={progress} />, {
    barrierColor: 'rgba(0,0,0,0.2)',
    barrierDismissible: false,
    back: 'refuse',
    transition: 'fadeScale',
  });
  // The dialog is the entry just added; closing it by its id never takes a screen below it.
  const { id } = stack.live[stack.live.length - 1];
  // However it went (closed here, or the whole stack replaced), later calls do nothing.
  void shown.then(() => {
    closed = true;
  });
  return () => {
    if (closed) return;
    closed = true;
    stack.close(id);
  };
}
