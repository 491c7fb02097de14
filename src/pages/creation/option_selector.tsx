import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { SlashBreaks, labelWrap } from '../../app/label_text';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';

export interface OptionSelectorProps {
  /** Accessible name: what is being chosen. */
  label: string;
  value: string;
  onClick: () => void;
  disabled: boolean;
}

/** A full-width outlined field showing the current choice and a down arrow; opens a dialog. */
export function OptionSelector({ label, value, onClick, disabled }: OptionSelectorProps) {
  return (
    <ButtonBase
      aria-label={`${label}：${value}`}
      aria-haspopup="dialog"
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: '100%',
        minHeight: 48,
        justifyContent: 'space-between',
        padding: '10px 14px',
        borderRadius: '14px',
        border: '1.5px solid',
        borderColor: 'app.outline',
        bgcolor: 'app.panel',
        color: 'app.text',
        '&.Mui-disabled': { opacity: 0.55 },
      }}
    >
      <Typography variant="bodyLarge" component="span" sx={labelWrap}>
        <SlashBreaks text={value} />
      </Typography>
      <KeyboardArrowDownRounded aria-hidden sx={{ color: 'app.muted' }} />
    </ButtonBase>
  );
}
