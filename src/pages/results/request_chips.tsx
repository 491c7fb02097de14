import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { languageOptions } from '../../core/generation_options';
import type { RecordOptions } from '../../models/record_options';

/** The chips' texts: "风格：…" and "语言：…" for what the record kept, in that order. */
function requestChipTexts(options: RecordOptions | undefined): string[] {
  if (options === undefined) return [];
  const texts: string[] = [];
  if (options.styleType !== undefined && options.styleType !== '') texts.push(`风格：${options.styleType}`);
  const language = languageOptions.find((option) => option.langMode === options.langMode)?.label;
  if (language !== undefined) texts.push(`语言：${language}`);
  return texts;
}

/** Under a result's source panel: the style and language its request named, when the record kept them. */
export function RequestChips({ options }: { options: RecordOptions | undefined }) {
  const texts = requestChipTexts(options);
  if (texts.length === 0) return null;
  return (
    <Box role="list" aria-label="生成设置" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '-4px' }}>
      {texts.map((text) => (
        <Chip
          key={text}
          role="listitem"
          label={text}
          size="small"
          sx={{ bgcolor: 'app.tint', color: 'app.accent', border: 1, borderColor: 'app.outline', fontWeight: 600 }}
        />
      ))}
    </Box>
  );
}
