import type { ReactNode } from 'react';
import type { GenerationResult } from '../../models/generation_record';
import type { RecordOptions } from '../../models/record_options';
import { CreationPageFrame } from '../creation/creation_page_frame';
import { CopyAllButton } from './copy_all_button';
import { ModelCards } from './model_cards';
import { RecordStar } from './record_star';
import { RequestChips } from './request_chips';
import { ResultActionBar } from './result_action_bar';
import { ShareButton } from './share_button';

export interface ResultPageFrameProps {
  result: GenerationResult;
  /** The panel of what the result was made from, shown above the cards (may be nothing). */
  source: ReactNode;
  /** What can be done with the record, under the source panel (may be nothing). */
  actions?: ReactNode;
  /** The record shown, when the page was opened for one: its star stands in the title bar. */
  recordId?: string;
  /** The options of that record: its style and language are named under the source panel. */
  options?: RecordOptions;
}

/** "提示词结果": the source panel, the cards of the models in the result's key order, the copy and share bar. */
export function ResultPageFrame({ result, source, actions, recordId, options }: ResultPageFrameProps) {
  return (
    <CreationPageFrame
      title="提示词结果"
      titleActions={recordId === undefined ? undefined : <RecordStar recordId={recordId} />}
      bottomBar={
        <ResultActionBar>
          <CopyAllButton result={result} />
          <ShareButton result={result} />
        </ResultActionBar>
      }
    >
      {source}
      <RequestChips options={options} />
      {actions}
      <ModelCards result={result} />
    </CreationPageFrame>
  );
}
