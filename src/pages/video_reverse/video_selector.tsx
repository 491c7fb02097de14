import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import VideoFileRounded from '@mui/icons-material/VideoFileRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { CreationPanel } from '../creation/creation_panel';
import { PlayOverlay } from '../results/play_overlay';
import { useJpegDataUrl } from '../results/use_jpeg_data_url';
import { detailsLine, nameParts, type PickedVideoDetails } from './picked_video_details';

export interface VideoSelectorProps {
  /** The accepted video, as the page shows it; null before one is chosen. */
  details: PickedVideoDetails | null;
  thumbnail: Uint8Array | null;
  /** The chosen video cannot be decoded here: no preview, it goes as picked. */
  undecodable: boolean;
  isPicking: boolean;
  /** Set while generating; the box and "重新选择" do nothing then, as while picking. */
  isGenerating: boolean;
  onPick: () => void;
}

/**
 * "已选择：" and the name on one line; a name too long for it gives way in its middle, so its
 * end and extension still show. The whole name stays in the text for screen readers.
 */
function PickedName({ name }: { name: string }) {
  const { head, tail } = nameParts(name);
  const cut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Typography variant="bodyMedium" component="p" sx={{ ...cut, gridColumn: '2 / 4', display: 'flex', whiteSpace: 'nowrap', color: 'app.text' }}>
      已选择：
      <Box component="span" sx={{ ...cut, flexShrink: 1 }}>
        {head}
      </Box>
      {/* Gives way only once the head is gone: an extension too long for the line. */}
      <Box component="span" sx={{ ...cut, flexShrink: 0.0001 }}>
        {tail}
      </Box>
    </Typography>
  );
}

/** The box's name holds whatever text it shows, and says what it does where it shows none. */
function boxLabel(isPicking: boolean, undecodable: boolean, hasThumbnail: boolean): string | undefined {
  if (isPicking || hasThumbnail) return '选择视频';
  return undecodable ? '选择视频：无法预览，将按原文件上传' : undefined;
}

interface PreviewProps {
  isPicking: boolean;
  undecodable: boolean;
  thumbnailUrl: string | null;
}

function PreviewContent({ isPicking, undecodable, thumbnailUrl }: PreviewProps) {
  if (isPicking) return <CircularProgress aria-label="正在读取视频" size={32} />;
  if (undecodable) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', color: 'app.muted' }}>
        <VideoFileRounded aria-hidden sx={{ fontSize: 40 }} />
        <Typography variant="bodyMedium" component="span" sx={{ color: 'app.text' }}>
          无法预览，将按原文件上传
        </Typography>
      </Box>
    );
  }
  if (thumbnailUrl === null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', color: 'app.accent' }}>
        <VideoLibraryRounded aria-hidden sx={{ fontSize: 40 }} />
        <Typography variant="titleSmall" component="span" sx={{ color: 'app.text' }}>
          点击选择视频
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ whiteSpace: 'pre' }}>
          {'请选择30秒内的视频 '}
        </Typography>
      </Box>
    );
  }
  return (
    <>
      <Box
        component="img"
        src={thumbnailUrl}
        alt="所选视频的预览图"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <PlayOverlay />
    </>
  );
}

/** "选择视频": the tap-to-pick box with its preview, and the chosen file's row under it. */
export function VideoSelector({ details, thumbnail, undecodable, isPicking, isGenerating, onPick }: VideoSelectorProps) {
  const busy = isPicking || isGenerating;
  const thumbnailUrl = useJpegDataUrl(thumbnail);
  return (
    <CreationPanel heading="选择视频">
      <ButtonBase
        aria-label={boxLabel(isPicking, undecodable, thumbnailUrl !== null)}
        aria-busy={isPicking}
        disabled={busy}
        onClick={onPick}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: 'app.tint',
          border: '1.5px dashed',
          borderColor: 'app.dashed',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PreviewContent isPicking={isPicking} undecodable={undecodable} thumbnailUrl={thumbnailUrl} />
      </ButtonBase>
      {details !== null && (
        // The name has the whole line to itself; duration, size and "重新选择" share the next.
        <Box sx={{ display: 'grid', gridTemplateColumns: '20px minmax(0, 1fr) auto', columnGap: '6px', alignItems: 'center', marginTop: '10px' }}>
          <CheckCircleRounded aria-hidden sx={{ color: '#2DD4BF', fontSize: 20 }} />
          <PickedName name={details.name} />
          <Typography variant="bodySmall" component="p" sx={{ gridColumn: 2 }}>
            {detailsLine(details)}
          </Typography>
          <Button variant="text" size="small" disabled={busy} onClick={onPick}>
            重新选择
          </Button>
        </Box>
      )}
    </CreationPanel>
  );
}
