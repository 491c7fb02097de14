import Box from '@mui/material/Box';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import { AppPanel } from '../../common/ui';
import { SourceHeading } from './source_heading';
import { useStoredFileUrl } from './use_stored_file_url';

function ImageTile({ path, index }: { path: string; index: number }) {
  const view = useStoredFileUrl(path);
  return (
    <Box
      data-testid="image-tile"
      sx={{
        aspectRatio: '1',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'app.tint',
        border: 1,
        borderColor: 'app.outline',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {view.state === 'shown' && (
        <Box
          component="img"
          src={view.url}
          alt={`图片 ${index + 1}`}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {view.state === 'missing' && <BrokenImageRounded titleAccess="图片不可用" sx={{ color: 'app.subtle', fontSize: 32 }} />}
    </Box>
  );
}

/** "图片预览": the source images in order, three square tiles per row; tiles do not react to taps. */
export function ImagePreviewPanel({ imagePaths }: { imagePaths: readonly string[] }) {
  return (
    <AppPanel>
      <Box component="section" aria-label="图片预览">
        <SourceHeading>图片预览</SourceHeading>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
          {imagePaths.map((path, index) => (
            <ImageTile key={`${index}:${path}`} path={path} index={index} />
          ))}
        </Box>
      </Box>
    </AppPanel>
  );
}
