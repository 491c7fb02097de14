import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SlashBreaks } from '../../app/label_text';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';

export interface SelectableRadioCardProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A tile of a group where several may be ticked: a check box instead of the radio mark. */
  multiple?: boolean;
}

/**
 * A choice tile: the label with a radio mark at its right. Selected: primary border and a faint
 * primary fill; otherwise a light outline on white. The video page knows it as its model tile.
 */
export function SelectableRadioCard({ label, selected, onTap, multiple = false }: SelectableRadioCardProps) {
  const [on, off] = multiple
    ? [<CheckBoxRounded fontSize="small" />, <CheckBoxOutlineBlankRounded fontSize="small" />]
    : [<RadioButtonCheckedRounded fontSize="small" />, <RadioButtonUncheckedRounded fontSize="small" />];
  return (
    <ButtonBase
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        justifyContent: 'space-between',
        gap: '8px',
        padding: '10px 12px',
        borderRadius: '14px',
        border: '1.5px solid',
        borderColor: selected ? 'app.accent' : 'app.outline',
        bgcolor: selected ? 'app.selectedFill' : 'app.panel',
        textAlign: 'left',
      }}
    >
      {/* The label's own width, so the text can shrink to it: "Seedance/" is about 5.8 em wide. */}
      <Box component="span" sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ display: 'block', fontSize: 'min(14px, 100cqi / 6)', color: selected ? 'app.accent' : 'app.text' }}
        >
          <SlashBreaks text={label} />
        </Typography>
      </Box>
      <Box component="span" aria-hidden sx={{ display: 'flex', color: selected ? 'app.accent' : 'app.subtle' }}>
        {selected ? on : off}
      </Box>
    </ButtonBase>
  );
}

export interface RadioCardGroupProps {
  /** Accessible name of the group, normally the section heading. */
  label: string;
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  /** While set, taps are ignored (the tiles keep their look). */
  busy?: boolean;
}

/** Tiles in two columns, exactly one of them selected. */
export function RadioCardGroup({ label, options, selected, onSelect, busy = false }: RadioCardGroupProps) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}
    >
      {options.map((option) => (
        <SelectableRadioCard
          key={option}
          label={option}
          selected={option === selected}
          onTap={() => {
            if (!busy) onSelect(option);
          }}
        />
      ))}
    </Box>
  );
}
