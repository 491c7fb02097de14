import { useEffect, useRef, useState } from 'react';
import type { GenerationResult } from '../../models/generation_record';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import type { ScreenStack } from '../../navigation/screen_stack';
import { video } from '../../platform/video';
import { pushLazyScreen } from '../lazy_screen';
import { pushResultPage } from '../results/push_result_page';
import { ResultActions, type RecordActions } from '../results/result_actions';
import { ResultPageFrame } from '../results/result_page_frame';
import { VideoPreviewPanel } from '../results/video_preview_panel';

export interface VideoReverseResultPageProps {
  result: GenerationResult;
  /** An encoded image (JPEG) of the video; made here from videoPath when not given. */
  thumbnailBytes?: Uint8Array | null;
  videoPath?: string;
  popToRootOnBack: boolean;
  /** The record shown, to refine or regenerate it. */
  actions?: RecordActions;
}

/** The thumbnail given, or one made once from the video's first frame (640 wide, quality 80). */
function useThumbnail(given: Uint8Array | null | undefined, videoPath: string | undefined): Uint8Array | null {
  const stillShown = useStillShown();
  const [thumbnail, setThumbnail] = useState<Uint8Array | null>(given ?? null);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || given || videoPath === undefined || videoPath === '') return;
    asked.current = true;
    Promise.resolve()
      .then(() => video.get().thumbnail(videoPath, { atMs: 0, format: 'jpeg', maxWidth: 640, quality: 80 }))
      .then(
        (bytes) => {
          if (bytes && stillShown()) setThumbnail(bytes);
        },
        () => undefined,
      );
  }, [given, videoPath, stillShown]);
  return thumbnail;
}

/** The result of a video reverse: the video's preview, then the cards. */
export function VideoReverseResultPage({ result, thumbnailBytes, videoPath, actions }: VideoReverseResultPageProps) {
  const { stack } = useNavigation();
  const stillShown = useStillShown();
  const thumbnail = useThumbnail(thumbnailBytes, videoPath);
  const openPlayer = (path: string) => {
    // A player module that cannot be loaded leaves the tap without effect.
    pushLazyScreen(
      stack,
      '播放视频',
      () => import('./video_playback_page'),
      ({ VideoPlaybackPage }) => <VideoPlaybackPage videoPath={path} />,
      stillShown,
    ).catch(() => undefined);
  };
  return (
    <ResultPageFrame
      result={result}
      recordId={actions?.record.id}
      options={actions?.record.options}
      source={<VideoPreviewPanel thumbnailBytes={thumbnail} videoPath={videoPath} onPlay={openPlayer} />}
      actions={actions && <ResultActions {...actions} openRecordPage={openVideoRecordPage} />}
    />
  );
}

/** Pushes the page with its back rule; settles when it is gone. */
export function openVideoReverseResultPage(stack: ScreenStack, props: VideoReverseResultPageProps): Promise<unknown> {
  return pushResultPage(stack, <VideoReverseResultPage {...props} />, props.popToRootOnBack);
}

/** Pushes the page of a video record (its thumbnail made here); settles when it is gone. */
export function openVideoRecordPage(stack: ScreenStack, actions: RecordActions, popToRootOnBack = true): Promise<unknown> {
  const { record } = actions;
  return openVideoReverseResultPage(stack, { result: record.result, videoPath: record.videoPath, popToRootOnBack, actions });
}
