import IconButton from '@mui/material/IconButton';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { withTimeout } from '../../core/failures';
import { sectionCopyText } from '../../core/prompt_copy';
import type { PromptSection } from '../../core/prompt_text_parser';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { clipboard } from '../../platform/clipboard';

// A clipboard that never answers must not leave a press pending for ever.
const CLIPBOARD_LIMIT_MS = 5000;

/** The small copy icon of one prompt section: copies its heading and content, then says "已复制". */
export function SectionCopyButton({ section }: { section: PromptSection }) {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const copy = async () => {
    try {
      await withTimeout(clipboard.get().writeText(sectionCopyText(section)), CLIPBOARD_LIMIT_MS);
    } catch {
      // Nothing landed on the clipboard, so nothing is confirmed.
      return;
    }
    if (stillShown()) notices.show('已复制');
  };
  return (
    <IconButton
      aria-label="复制此段"
      size="small"
      onClick={() => void copy()}
      // Drawn in the heading's line without making it taller.
      sx={{ margin: '-6px -8px -6px 0', color: 'app.muted' }}
    >
      <ContentCopyRounded sx={{ fontSize: 18 }} />
    </IconButton>
  );
}
