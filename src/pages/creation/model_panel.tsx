import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { labelWrap } from '../../app/label_text';
import { useNavigation } from '../../navigation/navigation';
import { CreationInput } from './creation_inputs';
import { CreationPanel } from './creation_panel';
import { RadioCardGroup, SelectableRadioCard } from './selectable_radio_card';
import { MIN_COMPARED_MODELS, type ModelChoice } from './use_model_choice';

export interface ModelPanelProps {
  options: readonly string[];
  selected: string;
  onSelect: (model: string) => void;
  /** Set while generating: taps are ignored. */
  busy: boolean;
  /** Offers the "多模型对比" switch and, when it is on, a tick per model. */
  compare?: Pick<ModelChoice, 'comparing' | 'setComparing' | 'compared' | 'toggleCompared'>;
}

function ComparedTiles({ options, compare, busy }: Required<Pick<ModelPanelProps, 'options' | 'compare' | 'busy'>>) {
  const { notices } = useNavigation();
  return (
    <Box role="group" aria-label="适用模型" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
      {options.map((option) => (
        <SelectableRadioCard
          key={option}
          multiple
          label={option}
          selected={compare.compared.includes(option)}
          onTap={() => {
            if (busy) return;
            compare.toggleCompared(option);
            notices.inputChanged(CreationInput.model);
          }}
        />
      ))}
    </Box>
  );
}

/** "适用模型": one tile per offered model, in order; with the switch on, several may be ticked. */
export function ModelPanel({ options, selected, onSelect, busy, compare }: ModelPanelProps) {
  const { notices } = useNavigation();
  const comparing = compare?.comparing === true;
  const select = (model: string) => {
    onSelect(model);
    notices.inputChanged(CreationInput.model);
  };
  return (
    <CreationPanel heading="适用模型" subtitle="选择使用提示词的目标模型">
      {compare !== undefined && options.length >= MIN_COMPARED_MODELS && (
        // A narrow line puts the count under the switch; both break only between words.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: '8px', marginTop: '-6px', marginBottom: '6px' }}>
          <FormControlLabel
            control={
              <Switch checked={comparing} disabled={busy} onChange={(event) => compare.setComparing(event.target.checked)} />
            }
            label="多模型对比"
            sx={{ marginLeft: '-8px', '& .MuiFormControlLabel-label': labelWrap }}
          />
          {comparing && (
            <Typography variant="bodySmall" component="span" aria-live="polite" sx={labelWrap}>
              已选 {compare.compared.length} 个，至少 {MIN_COMPARED_MODELS} 个
            </Typography>
          )}
        </Box>
      )}
      {comparing ? (
        <ComparedTiles options={options} compare={compare} busy={busy} />
      ) : (
        <RadioCardGroup label="适用模型" options={options} selected={selected} onSelect={select} busy={busy} />
      )}
    </CreationPanel>
  );
}
