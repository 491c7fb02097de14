import type { GenerationResult } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { trimText } from '../../core/white_space';
import { pushResultPage } from '../results/push_result_page';
import { ResultActions, type RecordActions } from '../results/result_actions';
import { ResultPageFrame } from '../results/result_page_frame';
import { SourceTextPanel } from '../results/source_text_panel';

export interface TextPromptResultPageProps {
  result: GenerationResult;
  sourceText?: string;
  popToRootOnBack: boolean;
  /** The record shown, to refine or regenerate it. */
  actions?: RecordActions;
}

/** The result of a text generation: the description (when there is one), then the cards. */
export function TextPromptResultPage({ result, sourceText, actions }: TextPromptResultPageProps) {
  const text = sourceText === undefined ? '' : trimText(sourceText);
  return (
    <ResultPageFrame
      result={result}
      recordId={actions?.record.id}
      options={actions?.record.options}
      source={text === '' ? null : <SourceTextPanel heading="输入描述" text={text} />}
      actions={actions && <ResultActions {...actions} openRecordPage={openTextRecordPage} />}
    />
  );
}

/** Pushes the page with its back rule; settles when it is gone. */
export function openTextPromptResultPage(stack: ScreenStack, props: TextPromptResultPageProps): Promise<unknown> {
  return pushResultPage(stack, <TextPromptResultPage {...props} />, props.popToRootOnBack);
}

/** Pushes the page of a text record; settles when it is gone. */
export function openTextRecordPage(stack: ScreenStack, actions: RecordActions, popToRootOnBack = true): Promise<unknown> {
  const { record } = actions;
  return openTextPromptResultPage(stack, { result: record.result, sourceText: record.sourceText, popToRootOnBack, actions });
}
