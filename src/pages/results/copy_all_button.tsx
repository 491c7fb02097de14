import { useState } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { withTimeout } from '../../common/failures';
import { buildCopyAllText } from '../../common/prompt_copy';
import type { GenerationResult } from '../../models/generation_record';
import { useStillShown } from '../../navigation/navigation';
import { clipboard } from '../../platform/clipboard';
import { BottomButtonBar } from '../creation/bottom_button_bar';

// A clipboard that never answers must not leave a press pending for ever.
const CLIPBOARD_LIMIT_MS = 5000;

/**
 * The bar at the bottom of a result page: copies every prompt as one text. The label turning
 * into "已复制" is the only confirmation; it stays so, and each press copies again.
 */
export function CopyAllButton({ result }: { result: GenerationResult }) {
  const stillShown = useStillShown();
  const [copied, setCopied] = useState(false);
  const copyAll = async () => {
    const text = buildCopyAllText(result);
    if (text === '') return;
    try {
      await withTimeout(clipboard.get().writeText(text), CLIPBOARD_LIMIT_MS);
    } catch {
      return;
    }
    if (stillShown()) setCopied(true);
  };
  return (
    <BottomButtonBar onClick={() => void copyAll()} startIcon={copied ? <CheckRounded /> : <ContentCopyRounded />}>
      {copied ? '已复制' : '复制结果'}
    </BottomButtonBar>
  );
}
