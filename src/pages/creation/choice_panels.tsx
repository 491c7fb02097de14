import { languageLabels } from '../../core/generation_options';
import { PromptStyle } from '../../core/prompt_style';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { CreationInput, type CreationInputName } from './creation_inputs';
import { CreationPanel } from './creation_panel';
import { OptionSelector } from './option_selector';
import { showOptionDialog } from './option_dialog';

interface ChoicePanelProps {
  value: string;
  onChange: (label: string) => void;
  /** Set while generating. */
  disabled: boolean;
}

function ChoicePanel({
  heading,
  dialogTitle,
  options,
  input,
  value,
  onChange,
  disabled,
}: ChoicePanelProps & { heading: string; dialogTitle: string; options: readonly string[]; input: CreationInputName }) {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const choose = async () => {
    const picked = await showOptionDialog(stack, dialogTitle, options, value);
    if (picked === undefined || !stillShown()) return;
    onChange(picked);
    notices.inputChanged(input);
  };
  return (
    <CreationPanel heading={heading}>
      <OptionSelector label={heading} value={value} disabled={disabled} onClick={() => void choose()} />
    </CreationPanel>
  );
}

/** "视频风格": the selector and its dialog of the eight styles. */
export function StylePanel(props: ChoicePanelProps) {
  return <ChoicePanel heading="视频风格" dialogTitle="选择视频风格" options={PromptStyle.names} input={CreationInput.style} {...props} />;
}

/** "提示词语言": the selector and its dialog of the three languages. */
export function LanguagePanel(props: ChoicePanelProps) {
  return <ChoicePanel heading="提示词语言" dialogTitle="提示词语言" options={languageLabels} input={CreationInput.language} {...props} />;
}
