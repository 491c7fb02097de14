import { useState } from 'react';
import Button from '@mui/material/Button';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { withTimeout } from '../../core/failures';
import { buildCopyAllText } from '../../core/prompt_copy';
import type { GenerationResult } from '../../models/generation_record';
import { useStillShown } from '../../navigation/navigation';
import { clipboard } from '../../platform/clipboard';

// A clipboard that never answers must not leave a press pending for ever.
const CLIPBOARD_LIMIT_MS = 5000;

/**
 * The main button of a result page's bottom bar: copies every prompt as one text. The label turning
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
    <Button variant="contained" disableElevation onClick={() => void copyAll()} startIcon={copied ? <CheckRounded /> : <ContentCopyRounded />}>
      {copied ? '已复制' : '复制结果'}
    </Button>
  );
}
