import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useStoredFileUrl } from '../results/use_stored_file_url';

const frame = {
  position: 'relative',
  width: '100%',
  aspectRatio: '1',
  borderRadius: '14px',
  bgcolor: 'app.tint',
  border: 1,
  borderColor: 'app.outline',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;

/** A framed square cell; a button when it has an action. */
function ImageTile({ onTap, label, children }: { onTap?: () => void; label?: string; children: ReactNode }) {
  if (onTap === undefined) return <Box sx={frame}>{children}</Box>;
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ ...frame, gap: '4px', color: 'app.accent' }}>
      {children}
    </ButtonBase>
  );
}

function PictureCell({ path, index, onRemove }: { path: string; index: number; onRemove: () => void }) {
  const view = useStoredFileUrl(path);
  return (
    <ImageTile>
      {view.state === 'shown' && (
        <Box
          component="img"
          src={view.url}
          alt={`图片 ${index + 1}`}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: '13px' }}
        />
      )}
      {view.state === 'missing' && <BrokenImageRounded aria-label="图片不可用" sx={{ color: 'app.subtle', fontSize: 32 }} />}
      <IconButton
        aria-label={`删除图片 ${index + 1}`}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          padding: 0,
          color: '#FFFFFF',
          background: 'rgba(16, 24, 40, 0.72)',
          // A light ring keeps the button visible on dark pictures.
          boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.55)',
          '&:hover': { background: 'rgba(16, 24, 40, 0.86)' },
        }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </ImageTile>
  );
}

export interface ImagePickerGridProps {
  images: readonly string[];
  picking: boolean;
  /** Another image may be added: the add cell is shown. */
  canAdd: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
}

/** The picked images in three columns of squares, then the add cell while there is room. */
export function ImagePickerGrid({ images, picking, canAdd, onAdd, onRemove }: ImagePickerGridProps) {
  return (
    <Box
      role="list"
      aria-label="图片素材"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}
    >
      {images.map((path, index) => (
        // Paths are unique in the grid: a path already there is never added again.
        <Box role="listitem" key={path}>
          <PictureCell path={path} index={index} onRemove={() => onRemove(index)} />
        </Box>
      ))}
      {canAdd && (
        <Box role="listitem">
          <ImageTile label="上传" onTap={onAdd}>
            {picking ? (
              <CircularProgress size={22} aria-label="正在选择图片" />
            ) : (
              <>
                <AddPhotoAlternateRounded aria-hidden sx={{ fontSize: 28 }} />
                <Typography variant="labelMedium" component="span" sx={{ color: 'app.accent' }}>
                  上传
                </Typography>
              </>
            )}
          </ImageTile>
        </Box>
      )}
    </Box>
  );
}
