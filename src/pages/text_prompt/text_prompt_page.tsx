import { useState } from 'react';
import TextField from '@mui/material/TextField';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import { textPageModels } from '../../core/generation_options';
import type { GenerationRecord } from '../../models/generation_record';
import { useNavigation } from '../../navigation/navigation';
import { trimText } from '../../core/white_space';
import { LanguagePanel, StylePanel } from '../creation/choice_panels';
import { mapLangMode } from '../creation/creation_choices';
import { draftLanguage, draftStyle, type CreationDraft } from '../creation/creation_draft';
import { CreationInput } from '../creation/creation_inputs';
import { CreationPageFrame } from '../creation/creation_page_frame';
import { CreationPanel } from '../creation/creation_panel';
import { textRequestJob } from '../creation/generation_requests';
import { INTRO_GRADIENTS, IntroBanner } from '../creation/intro_banner';
import { ModelPanel } from '../creation/model_panel';
import { StartButtonBar } from '../creation/start_button_bar';
import { useGenerationFlow } from '../creation/use_generation_flow';
import { useModelChoice } from '../creation/use_model_choice';
import { DescriptionExamples } from './description_examples';
import { openTextPromptResultPage } from './text_prompt_result_page';

export interface TextPromptPageProps {
  onRecordCreated: (record: GenerationRecord) => void;
  /** A record's description and options to start from (再次编辑). */
  draft?: CreationDraft;
}

/** The text feature's input screen: a description, one model, a style and a language. */
export function TextPromptPage({ onRecordCreated, draft }: TextPromptPageProps) {
  const { notices } = useNavigation();
  const [description, setDescription] = useState(draft?.sourceText ?? '');
  const models = useModelChoice(textPageModels, { initial: draft?.request.targetModels });
  const { modelOptions, selectedModel, selectModel } = models;
  const [selectedLanguage, setSelectedLanguage] = useState(() => draftLanguage(draft));
  const [selectedStyle, setSelectedStyle] = useState(() => draftStyle(draft));
  const { generating, start } = useGenerationFlow();

  const changeDescription = (text: string) => {
    setDescription(text);
    notices.inputChanged(CreationInput.description);
  };

  const onStartGenerate = () => {
    const text = trimText(description);
    if (text === '') {
      notices.show('请输入视频描述', { about: CreationInput.description });
      return;
    }
    const langMode = mapLangMode(selectedLanguage);
    if (langMode === undefined) {
      notices.show('提示词语言不可用', { about: CreationInput.language });
      return;
    }
    if (selectedStyle === '') {
      notices.show('请选择视频风格', { about: CreationInput.style });
      return;
    }
    if (models.compareNotice !== undefined) {
      notices.show(models.compareNotice);
      return;
    }
    void start({
      ...textRequestJob(text, { targetModels: models.targetModels, styleType: selectedStyle, langMode }),
      onRecordCreated,
      openResult: (stack, result, record) =>
        openTextPromptResultPage(stack, { result, sourceText: text, popToRootOnBack: true, actions: { record, onRecordCreated } }),
    });
  };

  return (
    <CreationPageFrame
      title="文字"
      bottomBar={<StartButtonBar label="开始生成" generating={generating} onStart={onStartGenerate} />}
    >
      <IntroBanner
        heading="输入文字，自动扩写为视频提示词"
        text="适合把创意想法快速转换成可执行的镜头语言。"
        icon={<TextFieldsRounded />}
        colors={INTRO_GRADIENTS.blue}
      />
      <CreationPanel heading="输入视频描述">
        <TextField
          multiline
          rows={8}
          fullWidth
          value={description}
          onChange={(event) => changeDescription(event.target.value)}
          disabled={generating}
          placeholder="例如：一个女孩在海边奔跑，黄昏光线，电影感镜头"
          // A plain textarea of fixed height (eight lines of the input's 1.4375em): the auto-sizing one
          // measures itself again on every keystroke.
          slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { 'aria-label': '输入视频描述', enterKeyHint: 'enter' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: 'app.panel' }, '& textarea': { height: `${8 * 1.4375}em` } }}
        />
        {description === '' && <DescriptionExamples onPick={changeDescription} disabled={generating} />}
      </CreationPanel>
      <ModelPanel options={modelOptions} selected={selectedModel} onSelect={selectModel} busy={generating} compare={models} />
      <StylePanel value={selectedStyle} onChange={setSelectedStyle} disabled={generating} />
      <LanguagePanel value={selectedLanguage} onChange={setSelectedLanguage} disabled={generating} />
    </CreationPageFrame>
  );
}
