/*
 * Gathers the inputs of one image-to-prompt request and submits them as a single job. Images and
 * mode come from the selection hook, models from the model hook, and language and style from local
 * state; an optional draft seeds them all. A tap on the start button runs the checks, fixes the
 * inputs into a request and hands it to the generation flow, together with the callback that opens
 * the result page. The flow's generating flag travels back into the hook and the panels while the
 * job runs.
 */
import { useState } from 'react';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { mediaPageModels } from '../../core/generation_options';
import type { GenerationRecord } from '../../models/generation_record';
import { useNavigation } from '../../navigation/navigation';
import { LanguagePanel, StylePanel } from '../creation/choice_panels';
import { draftLanguage, draftStyle, type CreationDraft } from '../creation/creation_draft';
import { CreationPageFrame } from '../creation/creation_page_frame';
import { CreationPanel } from '../creation/creation_panel';
import { imageRequestJob } from '../creation/generation_requests';
import { INTRO_GRADIENTS, IntroBanner } from '../creation/intro_banner';
import { ModelPanel } from '../creation/model_panel';
import { RadioCardGroup } from '../creation/selectable_radio_card';
import { StartButtonBar } from '../creation/start_button_bar';
import { useGenerationFlow } from '../creation/use_generation_flow';
import { useModelChoice } from '../creation/use_model_choice';
import { ImagePickerGrid } from './image_picker_grid';
import { imageCountHint, imageModes, promptTypeOf } from './image_modes';
import { openImagePromptResultPage } from './image_prompt_result_page';
import { checkImageStart } from './image_start_checks';
import { useImageSelection } from './use_image_selection';

export interface MultiImagePromptPageProps {
  /**
   * Handed on twice: to the job started here, and to the result page's actions.
   */
  onRecordCreated: (record: GenerationRecord) => void;
  /** A record's images, mode and options to start from (再次编辑). */
  draft?: CreationDraft;
}

/** The image feature's input screen: two to six images, a mode, one model, a style and a language. */
export function MultiImagePromptPage({ onRecordCreated, draft }: MultiImagePromptPageProps) {
  const { notices } = useNavigation();
  const { generating, start } = useGenerationFlow();
  // The flow hook has to come first because generating feeds this one. It refuses new picks during
  // a run, but removing an image does not look at the flag, so the grid can still shrink
  // meanwhile.
  const selection = useImageSelection(generating, draft);
  const { images, mode } = selection;
  const models = useModelChoice(mediaPageModels, { initial: draft?.request.targetModels });
  const { modelOptions, selectedModel, selectModel } = models;
  // The initialiser runs on the first render only. A different draft passed to a mounted page
  // leaves language and style as they are; a new draft needs a fresh mount.
  const [selectedLanguage, setSelectedLanguage] = useState(() => draftLanguage(draft));
  const [selectedStyle, setSelectedStyle] = useState(() => draftStyle(draft));

  const onStartReverse = () => {
    // A failed check ends the tap before anything is sent. langMode is read from the passed check
    // further down, so this return has to stay ahead of the options.
    const check = checkImageStart({ mode, imageCount: images.length, selectedModel, selectedLanguage, selectedStyle });
    if (!check.ok) {
      notices.show(check.notice, { about: check.about });
      return;
    }
    // Comes after the input checks, so their notice wins when both would apply.
    if (models.compareNotice !== undefined) {
      notices.show(models.compareNotice);
      return;
    }
    // One list for the request, the record and the result page, whatever the grid does later.
    const imagePaths = [...images];
    const options = {
      targetModels: models.targetModels,
      styleType: selectedStyle,
      langMode: check.langMode,
      promptType: promptTypeOf(mode),
    };
    void start({
      ...imageRequestJob(imagePaths, options),
      onRecordCreated,
      // The flow supplies stack, result and record; imagePaths is the copy taken at the tap, so
      // the result page lists the images that were sent even if one has since been removed from
      // the grid.
      openResult: (stack, result, record) =>
        openImagePromptResultPage(stack, { result, imagePaths, popToRootOnBack: true, actions: { record, onRecordCreated } }),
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
      <ModelPanel options={modelOptions} selected={selectedModel} onSelect={selectModel} busy={generating} compare={models} />
      <StylePanel value={selectedStyle} onChange={setSelectedStyle} disabled={generating} />
      <LanguagePanel value={selectedLanguage} onChange={setSelectedLanguage} disabled={generating} />
    </CreationPageFrame>
  );
}
