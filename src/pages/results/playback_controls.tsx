import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { VideoPlayerState } from '../../platform/video_player';
import { formatDuration } from './format_duration';

export interface PlaybackControlsProps {
  state: VideoPlayerState;
  onToggle: () => void;
  onSeek: (seconds: number) => void;
}

/** Play/pause, a seekable progress bar (played part primary, buffered part lighter), the time. */
export function PlaybackControls({ state, onToggle, onSeek }: PlaybackControlsProps) {
  const { duration, position, buffered, playing } = state;
  const bufferedPercent = duration > 0 ? Math.min(100, (buffered / duration) * 100) : 0;
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        background: '#000000',
        padding: '8px 16px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <IconButton aria-label={playing ? '暂停' : '播放'} onClick={onToggle} sx={{ color: '#FFFFFF' }}>
        {playing ? <PauseRounded /> : <PlayArrowRounded />}
      </IconButton>
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}>
        <Box
          aria-hidden
          data-testid="buffered-bar"
          sx={{
            position: 'absolute',
            left: 0,
            height: 4,
            borderRadius: 2,
            width: `${bufferedPercent}%`,
            background: 'rgba(255,255,255,0.45)',
          }}
        />
        <Slider
          aria-label="播放进度"
          min={0}
          max={duration > 0 ? duration : 1}
          step={0.01}
          value={duration > 0 ? Math.min(position, duration) : 0}
          disabled={duration <= 0}
          onChange={(_event, value) => onSeek(value)}
          sx={{
            color: 'app.accent',
            height: 4,
            padding: '12px 0',
            '& .MuiSlider-rail': { background: 'rgba(255,255,255,0.2)', opacity: 1 },
            '& .MuiSlider-thumb': { width: 12, height: 12 },
            '&.Mui-disabled .MuiSlider-thumb': { display: 'none' },
          }}
        />
      </Box>
      <Typography variant="bodySmall" component="span" sx={{ color: '#B8C0CC', flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
        {`${formatDuration(position)} / ${formatDuration(duration)}`}
      </Typography>
    </Box>
  );
}
