import { useEffect, useRef, useState } from 'react';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import { GeneralFailure } from '../../common/failures';
import { videoCodeReady } from '../../common/video_code';
import { mediaPageModels } from '../../common/generation_options';
import { buildNewRecord, type GenerationRecord } from '../../models/generation_record';
import { useNavigation } from '../../navigation/navigation';
import { files } from '../../platform/files';
import { VideoReverseService } from '../../services/video_reverse_service';
import { LanguagePanel, StylePanel } from '../creation/choice_panels';
import { INITIAL_LANGUAGE, INITIAL_STYLE } from '../creation/creation_choices';
import { CreationPageFrame } from '../creation/creation_page_frame';
import { INTRO_GRADIENTS, IntroBanner } from '../creation/intro_banner';
import { ModelPanel } from '../creation/model_panel';
import { StartButtonBar } from '../creation/start_button_bar';
import { useGenerationFlow, withoutFirstException } from '../creation/use_generation_flow';
import { useModelOptions } from '../creation/use_model_options';
import { CompressionProgress } from './compression_progress';
import { formatMb, maxUploadBytes, prepareUploadVideoPath } from './upload_preparation';
import { useVideoPick } from './use_video_pick';
import { VideoSelector } from './video_selector';
import { checkVideoStart } from './video_start_checks';
import { openVideoReverseResultPage } from './video_reverse_result_page';

export interface VideoReversePromptPageProps {
  onRecordCreated: (record: GenerationRecord) => void;
}

/** Removes a compressed copy once it has served; the picked file stays. */
function dropCopy(path: string, picked: string): void {
  if (path !== picked) void files.get().remove(path).catch(() => undefined);
}

/** The file to send, within the upload limit; fails with the page's own two messages. */
async function uploadPathFor(picked: string, progress: CompressionProgress, signal: AbortSignal): Promise<string> {
  const path = await prepareUploadVideoPath(picked, { onProgress: (step) => progress.set(step), signal });
  progress.set(null);
  if (path === null) throw new GeneralFailure('视频处理失败，请重新选择后再试');
  if (signal.aborted) {
    dropCopy(path, picked);
    throw new Error('The page was closed.');
  }
  const length = await files.get().length(path);
  if (length > maxUploadBytes) {
    dropCopy(path, picked);
    throw new GeneralFailure(
      `视频体积过大（${formatMb(length)} MB），请压缩到约 ${formatMb(maxUploadBytes)} MB 以内后重试`,
    );
  }
  return path;
}

/** The video feature's input screen: one video of at most 30 s, one model, a style and a language. */
export function VideoReversePromptPage({ onRecordCreated }: VideoReversePromptPageProps) {
  const { notices } = useNavigation();
  const { generating, start } = useGenerationFlow();
  const selection = useVideoPick();
  const { videoPath, thumbnail } = selection;
  const { modelOptions, selectedModel, selectModel } = useModelOptions(mediaPageModels);
  const [selectedLanguage, setSelectedLanguage] = useState(INITIAL_LANGUAGE);
  const [selectedStyle, setSelectedStyle] = useState(INITIAL_STYLE);
  const [progress] = useState(() => new CompressionProgress());
  // Compression of a page that has gone stops at the next attempt.
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);
  // Fetched now, so that the duration read of a first pick on a slow network measures the file alone.
  useEffect(() => void videoCodeReady().catch(() => undefined), []);

  const onStartReverse = () => {
    const check = checkVideoStart({ videoPath, selectedModel, selectedLanguage, selectedStyle });
    if (!check.ok) {
      notices.show(check.notice);
      return;
    }
    const picked = check.videoPath;
    const { langMode } = check;
    const style = selectedStyle;
    const model = selectedModel;
    const pickedThumbnail = thumbnail;
    void start({
      loadingTitle: '正在分析视频',
      loadingMessage: '正在解析画面和语义信息，即将生成反推提示词...',
      loadingProgress: progress,
      run: async () => {
        const controller = new AbortController();
        running.current = controller;
        try {
          const uploadPath = await uploadPathFor(picked, progress, controller.signal);
          try {
            return await VideoReverseService.reverseVideoToPrompts(langMode, uploadPath, style, [model]);
          } finally {
            dropCopy(uploadPath, picked);
          }
        } finally {
          progress.set(null);
          running.current = null;
        }
      },
      // The record and the result keep the picked file, never the compressed copy.
      buildRecord: (result) => buildNewRecord('video', result, { videoPath: picked }),
      onRecordCreated,
      openResult: (stack, result) =>
        openVideoReverseResultPage(stack, {
          result,
          thumbnailBytes: pickedThumbnail,
          videoPath: picked,
          popToRootOnBack: true,
        }),
      failurePrefix: '反推失败：',
      describeFailure: withoutFirstException,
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
        videoPath={videoPath}
        thumbnail={thumbnail}
        undecodable={selection.undecodable}
        isPicking={selection.isPicking}
        isGenerating={generating}
        onPick={() => void selection.pickVideo()}
      />
      <ModelPanel options={modelOptions} selected={selectedModel} onSelect={selectModel} busy={generating} />
      <StylePanel value={selectedStyle} onChange={setSelectedStyle} disabled={generating} />
      <LanguagePanel value={selectedLanguage} onChange={setSelectedLanguage} disabled={generating} />
    </CreationPageFrame>
  );
}
