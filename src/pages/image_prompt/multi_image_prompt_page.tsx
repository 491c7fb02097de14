import { useState } from 'react';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { mediaPageModels } from '../../common/generation_options';
import { buildNewRecord, type GenerationRecord } from '../../models/generation_record';
import { useNavigation } from '../../navigation/navigation';
import { ImagePromptService } from '../../services/image_prompt_service';
import { LanguagePanel, StylePanel } from '../creation/choice_panels';
import { INITIAL_LANGUAGE, INITIAL_STYLE } from '../creation/creation_choices';
import { CreationPageFrame } from '../creation/creation_page_frame';
import { CreationPanel } from '../creation/creation_panel';
import { INTRO_GRADIENTS, IntroBanner } from '../creation/intro_banner';
import { ModelPanel } from '../creation/model_panel';
import { RadioCardGroup } from '../creation/selectable_radio_card';
import { StartButtonBar } from '../creation/start_button_bar';
import { useGenerationFlow } from '../creation/use_generation_flow';
import { useModelOptions } from '../creation/use_model_options';
import { ImagePickerGrid } from './image_picker_grid';
import { imageCountHint, imageModes, promptTypeOf } from './image_modes';
import { openImagePromptResultPage } from './image_prompt_result_page';
import { checkImageStart } from './image_start_checks';
import { useImageSelection } from './use_image_selection';

export interface MultiImagePromptPageProps {
  onRecordCreated: (record: GenerationRecord) => void;
}

/** The image feature's input screen: two to six images, a mode, one model, a style and a language. */
export function MultiImagePromptPage({ onRecordCreated }: MultiImagePromptPageProps) {
  const { notices } = useNavigation();
  const { generating, start } = useGenerationFlow();
  const selection = useImageSelection(generating);
  const { images, mode } = selection;
  const { modelOptions, selectedModel, selectModel } = useModelOptions(mediaPageModels);
  const [selectedLanguage, setSelectedLanguage] = useState(INITIAL_LANGUAGE);
  const [selectedStyle, setSelectedStyle] = useState(INITIAL_STYLE);

  const onStartReverse = () => {
    const check = checkImageStart({ mode, imageCount: images.length, selectedModel, selectedLanguage, selectedStyle });
    if (!check.ok) {
      notices.show(check.notice, { about: check.about });
      return;
    }
    // One list for the request, the record and the result page, whatever the grid does later.
    const imagePaths = [...images];
    const promptType = promptTypeOf(mode);
    const style = selectedStyle;
    const model = selectedModel;
    void start({
      loadingTitle: '正在分析图片',
      loadingMessage: '正在检测图像关系与动作线索，即将生成反推提示词...',
      run: () => ImagePromptService.imagesToVideoPromptJson(imagePaths, check.langMode, promptType, style, [model]),
      buildRecord: (result) => buildNewRecord('image', result, { imagePaths }),
      onRecordCreated,
      openResult: (stack, result) => openImagePromptResultPage(stack, { result, imagePaths, popToRootOnBack: true }),
      failurePrefix: '反推失败：',
    });
  };

  return (
    <CreationPageFrame
      title="多图生成提示词"
      bottomBar={<StartButtonBar label="开始反推" sparkle generating={generating} onStart={onStartReverse} />}
    >
      <IntroBanner
        heading="上传图片，一键生成视频提示词"
        text="支持参考图和首尾帧模式，自动生成结构化的视频描述。"
        icon={<PhotoLibraryRounded />}
        colors={INTRO_GRADIENTS.teal}
      />
      <CreationPanel heading="生成模式">
        <RadioCardGroup
          label="生成模式"
          options={imageModes}
          selected={mode}
          onSelect={selection.changeMode}
          busy={generating}
        />
      </CreationPanel>
      <CreationPanel heading="图片素材" hint={imageCountHint(mode)}>
        <ImagePickerGrid
          images={images}
          picking={selection.picking}
          canAdd={selection.canAdd}
          onAdd={() => void selection.pickImages()}
          onRemove={selection.removeImageAt}
        />
      </CreationPanel>
      <ModelPanel options={modelOptions} selected={selectedModel} onSelect={selectModel} busy={generating} />
      <StylePanel value={selectedStyle} onChange={setSelectedStyle} disabled={generating} />
      <LanguagePanel value={selectedLanguage} onChange={setSelectedLanguage} disabled={generating} />
    </CreationPageFrame>
  );
}
