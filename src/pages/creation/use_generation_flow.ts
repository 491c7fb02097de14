import { useCallback, useState } from 'react';
import { failureText } from '../../core/failures';
import { showAppLoadingDialog, type LoadingProgress } from '../../common/loading_dialog';
import type { GenerationRecord, GenerationResult } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { GenerationNotices } from '../../services/generation_notices';

/** What one start of a creation page does, once its inputs have passed the page's own checks. */
export interface GenerationJob {
  loadingTitle: string;
  loadingMessage: string;
  /** Progress of long preparation (a compression), shown under the dialog's message. */
  loadingProgress?: LoadingProgress;
  /** All the work under the loading dialog up to the decoded answer (a page may prepare files first). */
  run: () => Promise<GenerationResult>;
  /** Builds the record of a successful run, e.g. with buildNewRecord. */
  buildRecord: (result: GenerationResult) => GenerationRecord;
  onRecordCreated: (record: GenerationRecord) => void;
  /** Pushes the page's result screen for the new record; settles when that screen is gone. */
  openResult: (stack: ScreenStack, result: GenerationResult, record: GenerationRecord) => Promise<unknown>;
  /** "生成失败：" or "反推失败：". */
  failurePrefix: string;
  /** The failure's text after the prefix; the whole text form unless a page says otherwise. */
  describeFailure?: (error: unknown) => string;
}

/** The text form of a failure with its first "Exception: " taken out, wherever it stands. */
export function withoutFirstException(error: unknown): string {
  return failureText(error).replace('Exception: ', '');
}

export interface GenerationFlow {
  /** A start of this page has not finished. */
  generating: boolean;
  /** Runs a job: the shared frame of every creation page's start flow. Never rejects. */
  start: (job: GenerationJob) => Promise<void>;
}

/**
 * The start flow's frame: mark generating, show the loading dialog, run the job, hand the record
 * to onRecordCreated before the dialog closes (so it is kept even if the user leaves the result
 * at once), then open the result and wait. A failure closes the dialog and shows the page's
 * notice. Whatever arrives after the page has gone is dropped. An end reached while the app is
 * out of sight is also told by a system notification, which brings the user back to it.
 */
export function useGenerationFlow(): GenerationFlow {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const [generating, setGenerating] = useState(false);

  const start = useCallback(
    async (job: GenerationJob) => {
      setGenerating(true);
      void GenerationNotices.askOnStart();
      const closeLoading = showAppLoadingDialog(stack, job.loadingMessage, job.loadingTitle, job.loadingProgress);
      try {
        const result = await job.run();
        if (!stillShown()) {
          // Nothing may open for a page that is gone, and its dialog must not stay behind.
          closeLoading();
          return;
        }
        const record = job.buildRecord(result);
        job.onRecordCreated(record);
        // The result page opens below; tapping the notice only brings the app to the front.
        void GenerationNotices.succeeded(record.category, () => undefined);
        closeLoading();
        await job.openResult(stack, result, record);
      } catch (error) {
        closeLoading();
        if (stillShown()) {
          const text = (job.describeFailure ?? failureText)(error);
          notices.show(job.failurePrefix + text);
          // The notice on screen may have gone by the time the user is back: a tap shows it again.
          void GenerationNotices.failed(text, () => {
            if (stillShown()) notices.show(job.failurePrefix + text);
          });
        }
      } finally {
        if (stillShown()) setGenerating(false);
      }
    },
    [stack, notices, stillShown],
  );

  return { generating, start };
}
