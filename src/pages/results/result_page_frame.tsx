import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { GenerationResult } from '../../models/generation_record';
import { PageTitleBar } from '../creation/page_title_bar';
import { CopyAllButton } from './copy_all_button';
import { ModelPromptCard } from './model_prompt_card';

export interface ResultPageFrameProps {
  result: GenerationResult;
  /** The panel of what the result was made from, shown above the cards (may be nothing). */
  source: ReactNode;
}

/** "提示词结果": the source panel, a card per model in the result's key order, the copy bar. */
export function ResultPageFrame({ result, source }: ResultPageFrameProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageTitleBar title="提示词结果" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          padding: '8px 16px 20px',
        }}
      >
        {source}
        {Object.entries(result).map(([modelName, data]) => (
          <ModelPromptCard key={modelName} modelName={modelName} data={data} />
        ))}
      </Box>
      <CopyAllButton result={result} />
    </Box>
  );
}
