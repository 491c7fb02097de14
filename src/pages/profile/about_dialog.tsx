import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { AppColors } from '../../app/app_theme';
import { useEntry } from '../../navigation/navigation';

export const appName = 'Vantrel';
export const appVersion = '1.0.0';

/** The small app icon of the about box: a rounded primary square with a white sparkle. */
function AboutIcon() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 48,
        height: 48,
        borderRadius: '14px',
        // The brand's own blue, as on the logo, in either scheme.
        bgcolor: AppColors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AutoAwesomeRounded sx={{ color: '#FFFFFF', fontSize: 26 }} />
    </Box>
  );
}

/** The standard about box: icon, name, version, one paragraph, and its close button. */
export function AboutDialog() {
  const { close } = useEntry();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={`关于 ${appName}`}
      sx={{ width: 'min(320px, calc(100vw - 48px))', bgcolor: 'background.paper', borderRadius: '24px', padding: '24px 22px 12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <AboutIcon />
        <Box>
          <Typography variant="headlineSmall" component="h2">
            {appName}
          </Typography>
          <Typography variant="bodyMedium" component="div" sx={{ color: 'text.secondary' }}>
            {appVersion}
          </Typography>
        </Box>
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 2.5, mb: 0 }}>
        Vantrel致力于提供简洁、稳定的使用体验。
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button variant="text" onClick={() => close()}>
          关闭
        </Button>
      </Box>
    </Box>
  );
}
