import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { countPromptChars } from '../../core/prompt_copy';
import { splitPromptSections } from '../../core/prompt_text_parser';
import { SectionCopyButton } from './section_copy_button';

export interface PromptBlockProps {
  /** "中文提示词" or "英文提示词". */
  title: string;
  /** The prompt as stored in the result, untrimmed. */
  text: string;
}

/** One language of a model's prompt: title and character count, then its titled sections. */
export function PromptBlock({ title, text }: PromptBlockProps) {
  const sections = splitPromptSections(text);
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: 'app.tint', borderRadius: '16px', padding: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="titleSmall" component="h3" sx={{ flex: 1, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography
          variant="labelSmall"
          component="span"
          sx={{ color: 'app.accent', bgcolor: 'app.panel', borderRadius: '999px', padding: '3px 10px' }}
        >
          {`字数：${countPromptChars(text)}`}
        </Typography>
      </Box>
      {sections.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '10px' }}>
          {sections.map((section, index) => (
            <Box key={index} sx={{ bgcolor: 'app.panel', borderRadius: '12px', padding: '10px 12px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Typography variant="titleSmall" component="h4" sx={{ flex: 1, minWidth: 0, color: 'app.accent', fontWeight: 800 }}>
                  {section.title}
                </Typography>
                <SectionCopyButton section={section} />
              </Box>
              <Typography
                variant="bodyMedium"
                component="p"
                // Plain wrapping: WebKit's "pretty" evens out every line of a long text, ending them well short of the card's edge.
                sx={{ marginTop: '4px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', textWrap: 'wrap' }}
              >
                {section.content}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
