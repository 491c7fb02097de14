import { useEffect, useState } from 'react';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import { videoCodeReady } from '../../common/video_code';
import { mediaPageModels } from '../../core/generation_options';
import type { GenerationRecord } from '../../models/generation_record';
import { useNavigation } from '../../navigation/navigation';
import { LanguagePanel, StylePanel } from '../creation/choice_panels';
import { draftLanguage, draftStyle, type CreationDraft } from '../creation/creation_draft';
import { CreationPageFrame } from '../creation/creation_page_frame';
import { INTRO_GRADIENTS, IntroBanner } from '../creation/intro_banner';
import { ModelPanel } from '../creation/model_panel';
import { StartButtonBar } from '../creation/start_button_bar';
import { useGenerationFlow } from '../creation/use_generation_flow';
import { useModelChoice } from '../creation/use_model_choice';
import { useVideoRequestJob } from './use_video_request_job';
import { useVideoPick } from './use_video_pick';
import { VideoSelector } from './video_selector';
import { checkVideoStart } from './video_start_checks';
import { openVideoReverseResultPage } from './video_reverse_result_page';

export interface VideoReversePromptPageProps {
  onRecordCreated: (record: GenerationRecord) => void;
  /** A record's video and options to start from (再次编辑). */
  draft?: CreationDraft;
}

/** The video feature's input screen: one video of at most 30 s, one model, a style and a language. */
export function VideoReversePromptPage({ onRecordCreated, draft }: VideoReversePromptPageProps) {
  const { notices } = useNavigation();
  const { generating, start } = useGenerationFlow();
  const selection = useVideoPick(draft?.videoPath);
  const { videoPath, thumbnail } = selection;
  const models = useModelChoice(mediaPageModels, { initial: draft?.request.targetModels });
  const { modelOptions, selectedModel, selectModel } = models;
  const [selectedLanguage, setSelectedLanguage] = useState(() => draftLanguage(draft));
  const [selectedStyle, setSelectedStyle] = useState(() => draftStyle(draft));
  const videoRequestJob = useVideoRequestJob();
  // Fetched now, so that the duration read of a first pick on a slow network measures the file alone.
  useEffect(() => void videoCodeReady().catch(() => undefined), []);

  const onStartReverse = () => {
    const check = checkVideoStart({ videoPath, selectedModel, selectedLanguage, selectedStyle });
    if (!check.ok) {
      notices.show(check.notice, { about: check.about });
      return;
    }
    if (models.compareNotice !== undefined) {
      notices.show(models.compareNotice);
      return;
    }
    const picked = check.videoPath;
    const pickedThumbnail = thumbnail;
    void start({
      ...videoRequestJob(picked, { targetModels: models.targetModels, styleType: selectedStyle, langMode: check.langMode }),
      onRecordCreated,
      openResult: (stack, result, record) =>
        openVideoReverseResultPage(stack, {
          result,
          thumbnailBytes: pickedThumbnail,
          videoPath: picked,
          popToRootOnBack: true,
          actions: { record, onRecordCreated },
        }),
    });
  };

  return (
    <CreationPageFrame
      title="视频反推提示词"
      bottomBar={<StartButtonBar label="开始反推" sparkle generating={generating} onStart={onStartReverse} />}
    >
      <IntroBanner
        heading="上传视频，一键反推提示词"
        text="自动分析画面主体、镜头运动和光影风格，智能生成可直接使用的提示词。"
        icon={<SlowMotionVideoRounded />}
        colors={INTRO_GRADIENTS.blue}
      />
      <VideoSelector
        details={selection.details}
        thumbnail={thumbnail}
        undecodable={selection.undecodable}
        isPicking={selection.isPicking}
        isGenerating={generating}
        onPick={() => void selection.pickVideo()}
      />
      <ModelPanel options={modelOptions} selected={selectedModel} onSelect={selectModel} busy={generating} compare={models} />
      <StylePanel value={selectedStyle} onChange={setSelectedStyle} disabled={generating} />
      <LanguagePanel value={selectedLanguage} onChange={setSelectedLanguage} disabled={generating} />
    </CreationPageFrame>
  );
}
