import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppPanel } from '../../app/ui';
import type { GenerationResult } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';
import { trimText } from '../../common/white_space';
import { pushResultPage } from '../results/push_result_page';
import { ResultPageFrame } from '../results/result_page_frame';
import { SourceHeading } from '../results/source_heading';

export interface TextPromptResultPageProps {
  result: GenerationResult;
  sourceText?: string;
  popToRootOnBack: boolean;
  /** The record shown, for the star in the title bar. */
  recordId?: string;
}

function SourceTextPanel({ text }: { text: string }) {
  return (
    <AppPanel>
      <Box component="section" aria-label="输入描述">
        <SourceHeading>输入描述</SourceHeading>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            background: '#EFF4FF',
            borderRadius: '12px',
            padding: '10px 12px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {text}
        </Typography>
      </Box>
    </AppPanel>
  );
}

/** The result of a text generation: the description (when there is one), then the cards. */
export function TextPromptResultPage({ result, sourceText, recordId }: TextPromptResultPageProps) {
  const text = sourceText === undefined ? '' : trimText(sourceText);
  return <ResultPageFrame result={result} recordId={recordId} source={text === '' ? null : <SourceTextPanel text={text} />} />;
}

/** Pushes the page with its back rule; settles when it is gone. */
export function openTextPromptResultPage(stack: ScreenStack, props: TextPromptResultPageProps): Promise<unknown> {
  return pushResultPage(stack, <TextPromptResultPage {...props} />, props.popToRootOnBack);
}
