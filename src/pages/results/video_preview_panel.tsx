import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppPanel } from '../../common/ui';
import { SourceHeading } from './source_heading';
import { useStoredFileExists } from './use_stored_file_url';
import { PlayOverlay } from './play_overlay';
import { useJpegDataUrl } from './use_jpeg_data_url';

export interface VideoPreviewPanelProps {
  thumbnailBytes: Uint8Array | null;
  videoPath?: string;
  /** Opens the player; offered only when the video file exists. */
  onPlay: (videoPath: string) => void;
}

const boxSx = {
  position: 'relative',
  width: '100%',
  aspectRatio: '16 / 9',
  borderRadius: '16px',
  overflow: 'hidden',
  bgcolor: 'app.tint',
  border: 1,
  borderColor: 'app.outline',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** "视频预览": the thumbnail, with a play overlay and tap when the video file is there. */
export function VideoPreviewPanel({ thumbnailBytes, videoPath, onPlay }: VideoPreviewPanelProps) {
  const videoExists = useStoredFileExists(videoPath) === true;
  const thumbnailUrl = useJpegDataUrl(thumbnailBytes);
  const playable = thumbnailUrl !== null && videoExists && videoPath !== undefined;
  return (
    <AppPanel>
      <Box component="section" aria-label="视频预览">
        <SourceHeading>视频预览</SourceHeading>
        {thumbnailUrl === null ? (
          <Box sx={boxSx}>
            <Typography variant="bodySmall" component="p">
              暂无可用预览图
            </Typography>
          </Box>
        ) : (
          <Box
            component={playable ? ButtonBase : 'div'}
            aria-label={playable ? '播放视频' : undefined}
            onClick={playable ? () => onPlay(videoPath) : undefined}
            sx={boxSx}
          >
            <Box
              component="img"
              src={thumbnailUrl}
              alt="视频预览图"
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            {playable && <PlayOverlay testId="play-overlay" />}
          </Box>
        )}
        {videoExists && (
          <Typography variant="bodySmall" component="p" sx={{ marginTop: '8px' }}>
            点击预览图播放视频
          </Typography>
        )}
      </Box>
    </AppPanel>
  );
}
