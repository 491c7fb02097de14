import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SlashBreaks } from '../../app/label_text';
import { AppPanel } from '../../common/ui';
import { readModelPrompts } from '../../core/prompt_copy';
import type { JsonValue } from '../../core/json_value';
import { isBlank } from '../../core/white_space';
import { PromptBlock } from './prompt_block';

export interface ModelPromptCardProps {
  /** A key of the generation result. */
  modelName: string;
  /** The value under that key, of any shape. */
  data: JsonValue;
  /** A button at the right of the model name (the compared cards' own copy button). */
  action?: ReactNode;
}

function present(text: string | undefined): text is string {
  return text !== undefined && !isBlank(text);
}

/** One model's prompts: its name, then a block per language that has a prompt. */
export function ModelPromptCard({ modelName, data, action }: ModelPromptCardProps) {
  const { cn, en } = readModelPrompts(data);
  const hasCn = present(cn);
  const hasEn = present(en);
  return (
    <AppPanel>
      <Box component="article" aria-label={modelName}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography
            variant="labelMedium"
            component="h2"
            sx={{
              display: 'inline-block',
              minWidth: 0,
              color: 'app.accent',
              bgcolor: 'app.tint',
              border: 1,
              borderColor: 'app.outline',
              borderRadius: '999px',
              padding: '4px 12px',
            }}
          >
            <SlashBreaks text={modelName} />
          </Typography>
          {action}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginTop: '12px' }}>
          {hasCn && <PromptBlock title="中文提示词" text={cn} />}
          {hasEn && <PromptBlock title="英文提示词" text={en} />}
          {!hasCn && !hasEn && (
            <Typography variant="bodySmall" component="p">
              该模型暂无可展示提示词
            </Typography>
          )}
        </Box>
      </Box>
    </AppPanel>
  );
}
