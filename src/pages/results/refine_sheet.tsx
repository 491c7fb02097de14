import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { trimText } from '../../core/white_space';
import { useEntry } from '../../navigation/navigation';
import type { ScreenStack } from '../../navigation/screen_stack';
import { REFINE_SUGGESTIONS } from '../../services/refine_prompt_service';

/** A chip's instruction added to what is typed, once, after a comma. */
export function withSuggestion(typed: string, suggestion: string): string {
  const text = trimText(typed);
  if (text === '') return suggestion;
  if (text.split(/[，,、]/).some((part) => trimText(part) === suggestion)) return text;
  return `${text}，${suggestion}`;
}

function RefineSheet({ initial }: { initial: string }) {
  const { close } = useEntry();
  const [instruction, setInstruction] = useState(initial);
  const trimmed = trimText(instruction);
  return (
    <Box
      role="dialog"
      aria-label="优化结果"
      sx={{
        alignSelf: 'flex-end',
        width: '100%',
        maxWidth: 560,
        bgcolor: 'app.panel',
        borderRadius: '24px 24px 0 0',
        padding: '20px 16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
        优化结果
      </Typography>
      <TextField
        multiline
        minRows={2}
        maxRows={5}
        fullWidth
        autoFocus
        value={instruction}
        onChange={(event) => setInstruction(event.target.value)}
        placeholder="例如：更有电影感、缩短到 80 字、改成夜景"
        slotProps={{ htmlInput: { 'aria-label': '优化指令', enterKeyHint: 'enter' } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
      />
      <Box role="group" aria-label="常用指令" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {REFINE_SUGGESTIONS.map((suggestion) => (
          <Chip
            key={suggestion}
            label={suggestion}
            variant="outlined"
            clickable
            onClick={() => setInstruction((typed) => withSuggestion(typed, suggestion))}
            sx={{ borderColor: 'app.outline', color: 'app.accent', fontWeight: 600 }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" onClick={() => close(undefined)} sx={{ flex: 1, height: 48, borderRadius: '14px' }}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={trimmed === ''}
          onClick={() => close(trimmed)}
          sx={{ flex: 2, height: 48, borderRadius: '14px', fontWeight: 700 }}
        >
          开始优化
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The "优化结果" sheet at the bottom of the screen: a text field and chips of common
 * instructions. Answers the trimmed instruction, or undefined when dismissed.
 */
export function showRefineSheet(stack: ScreenStack, initial: string): Promise<string | undefined> {
  return stack.showDialog<string>(<RefineSheet initial={initial} />, { barrierDismissible: true, back: 'pop', transition: 'fade' });
}
