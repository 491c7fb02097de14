import { useEffect, useState, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import type { GenerationRecord } from '../models/generation_record';
import { files } from '../platform/files';
import { withTimeout } from '../core/failures';
import { isBlank } from '../core/white_space';
import { themeClasses } from './theme_classes';
import { cachedVideoThumb, requestVideoThumb, type VideoThumbEntry } from './video_thumb_cache';

const FILE_LIMIT_MS = 2_000;

const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

const { classes, Styles } = themeClasses(
  'record-preview',
  ['root', 'fallback', 'videoFallback', 'centred', 'cover', 'contained'],
  ({ palette: { app } }) => ({
    // Size and corners come with each preview, as inline style.
    root: {
      flexShrink: 0,
      boxSizing: 'border-box',
      border: `1px solid ${app.outline}`,
      backgroundColor: app.tint,
      overflow: 'hidden',
      position: 'relative',
    },
    fallback: {
      ...centred,
      color: app.otherIcon,
      // A tenth of the icon's colour over the tile, whichever scheme picked it.
      '&::before': { content: '""', position: 'absolute', inset: 0, backgroundColor: 'currentColor', opacity: 0.1 },
      '& svg': { fontSize: 24, position: 'relative', color: app.otherIcon },
    },
    videoFallback: { color: app.videoIcon, '& svg': { color: app.videoIcon } },
    centred,
    cover: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    contained: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' },
  }),
);

/** The previews' rules: drawn once by each list of previews. */
export const RecordPreviewStyles = Styles;

export interface RecordPreviewProps {
  record: GenerationRecord;
  size: number;
  cornerRadius: number;
}

/** The square thumbnail at the start of a record row: a video frame, the first image, or an icon. */
export function RecordPreview({ record, size, cornerRadius }: RecordPreviewProps) {
  return (
    <div data-testid="record-preview" className={classes.root} style={{ width: size, height: size, borderRadius: cornerRadius }}>
      <PreviewContent record={record} />
    </div>
  );
}

function PreviewContent({ record }: { record: GenerationRecord }) {
  switch (record.recordType) {
    case 'video':
      return <VideoPreview record={record} />;
    case 'image':
      return <ImagePreview record={record} />;
    case 'text':
      return <Fallback icon="text" />;
    default:
      return <Fallback icon="images" />;
  }
}

// Made once: a row drawn for another record of the same kind leaves its icon as it is.
const fallbackIcons = {
  video: <OndemandVideoRounded />,
  images: <CollectionsRounded />,
  text: <TextFieldsRounded />,
};

function Fallback({ icon }: { icon: keyof typeof fallbackIcons }) {
  return <div className={icon === 'video' ? `${classes.fallback} ${classes.videoFallback}` : classes.fallback}>{fallbackIcons[icon]}</div>;
}

// Last answer per path, so a row scrolled back into view draws at once while it checks again.
const lastKnownExists = new Map<string, boolean>();

/**
 * Whether a file exists, asked again whenever the row is drawn for a new record. Until the
 * (asynchronous) store has answered for the first time it is unknown, shown as the fallback.
 */
function useFileExists(path: string | undefined, record: GenerationRecord): boolean | undefined {
  const [answer, setAnswer] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (!path) return;
    let current = true;
    const check = async () => {
      try {
        return await withTimeout(files.get().exists(path), FILE_LIMIT_MS);
      } catch {
        return false;
      }
    };
    void check().then((exists) => {
      lastKnownExists.set(path, exists);
      if (current) setAnswer({ path, exists });
    });
    return () => {
      current = false;
    };
  }, [path, record]);
  if (!path) return false;
  return answer?.path === path ? answer.exists : lastKnownExists.get(path);
}

/** The thumbnail request of a video path: undefined while pending, kept while the path stays the same. */
function useVideoThumb(path: string | undefined): VideoThumbEntry | undefined {
  const [answer, setAnswer] = useState<{ path: string; entry: VideoThumbEntry } | null>(null);
  useEffect(() => {
    if (!path || cachedVideoThumb(path) !== undefined) return;
    let current = true;
    void requestVideoThumb(path).then((entry) => {
      if (current) setAnswer({ path, entry });
    });
    return () => {
      current = false;
    };
  }, [path]);
  if (!path) return undefined;
  const cached = cachedVideoThumb(path);
  if (cached !== undefined) return cached;
  return answer?.path === path ? answer.entry : undefined;
}

function VideoPreview({ record }: { record: GenerationRecord }) {
  const path = record.videoPath ? record.videoPath : undefined;
  const exists = useFileExists(path, record);
  const thumb = useVideoThumb(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (!path || exists !== true) return <Fallback icon="video" />;
  if (thumb === undefined) return <Busy />;
  if (thumb === null || broken === thumb.url) return <Fallback icon="video" />;
  return <CoverImage src={thumb.url} onError={() => setBroken(thumb.url)} />;
}

function Busy() {
  return (
    <div className={classes.centred}>
      <CircularProgress size={18} thickness={5} aria-label="加载中" />
    </div>
  );
}

function CoverImage({ src, onError }: { src: string; onError: () => void }): ReactElement {
  return (
    <img src={src} alt="" decoding="async" onError={onError} className={classes.cover} />
  );
}

/** The first image path that is not blank, as stored (untrimmed). */
function firstImagePath(record: GenerationRecord): string | undefined {
  return record.imagePaths.find((p) => !isBlank(p));
}

/** A display URL for a stored file, given back to the store when the row no longer shows it. */
function useObjectUrl(path: string | undefined, wanted: boolean): string | null | undefined {
  const [answer, setAnswer] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path || !wanted) return;
    let current = true;
    let url: string | null = null;
    // The URL goes back to the store that issued it.
    const store = files.get();
    const open = async () => {
      try {
        return await withTimeout(store.objectUrl(path), FILE_LIMIT_MS);
      } catch {
        return null;
      }
    };
    void open().then((opened) => {
      if (!current) {
        if (opened) store.releaseUrl(opened);
        return;
      }
      url = opened;
      setAnswer({ path, url: opened });
    });
    return () => {
      current = false;
      if (url) store.releaseUrl(url);
    };
  }, [path, wanted]);
  return path && wanted && answer?.path === path ? answer.url : undefined;
}

function ImagePreview({ record }: { record: GenerationRecord }) {
  const path = firstImagePath(record);
  const exists = useFileExists(path, record);
  const url = useObjectUrl(path, exists === true);
  const [broken, setBroken] = useState<string | null>(null);
  if (!path || exists !== true || !url || broken === url) return <Fallback icon="images" />;
  return (
    <div className={classes.centred}>
      <img src={url} alt="" decoding="async" onError={() => setBroken(url)} className={classes.contained} />
    </div>
  );
}
