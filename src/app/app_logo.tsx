import Box from '@mui/material/Box';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { AppColors } from './app_theme';

/** The app's mark: a rounded square in the primary-to-teal gradient with a white sparkle. */
export function LumoraLogo({ size, iconSize, cornerRadius }: { size: number; iconSize: number; cornerRadius: number }) {
  return (
    <Box
      role="img"
      aria-label="Vantrel"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${cornerRadius}px`,
        background: `linear-gradient(135deg, ${AppColors.primary} 0%, ${AppColors.teal} 100%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: iconSize, color: AppColors.white }} />
    </Box>
  );
}
