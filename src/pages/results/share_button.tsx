import Button from '@mui/material/Button';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { withTimeout } from '../../core/failures';
import { buildCopyAllText } from '../../core/prompt_copy';
import type { GenerationResult } from '../../models/generation_record';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';

// A clipboard that never answers must not leave a press pending for ever.
const CLIPBOARD_LIMIT_MS = 5000;

/**
 * "分享": the copy-all text to the system share sheet. Where there is none (or it fails), the
 * text is copied instead and a notice says so; closing the sheet does nothing more.
 */
export function ShareButton({ result }: { result: GenerationResult }) {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const shareAll = async () => {
    const text = buildCopyAllText(result);
    if (text === '') return;
    try {
      // No limit: the sheet stays open as long as the user needs it.
      await share.get().shareText(text);
      return;
    } catch {
      // Fall back to the clipboard below.
    }
    try {
      await withTimeout(clipboard.get().writeText(text), CLIPBOARD_LIMIT_MS);
    } catch {
      return;
    }
    if (stillShown()) notices.show('已复制，可粘贴分享');
  };
  return (
    <Button variant="outlined" disableElevation startIcon={<ShareRounded />} onClick={() => void shareAll()} sx={{ flex: 'none', px: '18px' }}>
      分享
    </Button>
  );
}
