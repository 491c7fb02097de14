import { useNavigation } from '../../navigation/navigation';
import { CreationInput } from './creation_inputs';
import { CreationPanel } from './creation_panel';
import { RadioCardGroup } from './selectable_radio_card';

export interface ModelPanelProps {
  options: readonly string[];
  selected: string;
  onSelect: (model: string) => void;
  /** Set while generating: taps are ignored. */
  busy: boolean;
}

/** "适用模型": one tile per offered model, in order. */
export function ModelPanel({ options, selected, onSelect, busy }: ModelPanelProps) {
  const { notices } = useNavigation();
  const select = (model: string) => {
    onSelect(model);
    notices.inputChanged(CreationInput.model);
  };
  return (
    <CreationPanel heading="适用模型" subtitle="选择使用提示词的目标模型">
      <RadioCardGroup label="适用模型" options={options} selected={selected} onSelect={select} busy={busy} />
    </CreationPanel>
  );
}
