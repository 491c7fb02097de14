import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import { useAppearance } from '../../app/appearance';
import { useNavigation } from '../../navigation/navigation';
import { appearances, type Appearance } from '../../services/appearance_choice';
import { showOptionDialog } from '../creation/option_dialog';

const appearanceLabels: Record<Appearance, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** "外观": the current choice, and a dialog to change it; the theme follows at once. */
export function AppearanceRow() {
  const { stack } = useNavigation();
  const { choice, choose } = useAppearance();
  const pick = async () => {
    const label = await showOptionDialog(stack, '外观', appearances.map((a) => appearanceLabels[a]), appearanceLabels[choice]);
    const picked = appearances.find((a) => appearanceLabels[a] === label);
    if (picked !== undefined) choose(picked);
  };
  return (
    <ButtonBase
      onClick={() => void pick()}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, padding: '14px 18px', textAlign: 'left' }}
    >
      <DarkModeRounded sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" sx={{ fontWeight: 600 }}>
          外观
        </Typography>
        <Typography variant="bodySmall" component="div">
          {appearanceLabels[choice]}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
