import Button from '@mui/material/Button';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { withTimeout } from '../../core/failures';
import { buildCopyAllText } from '../../core/prompt_copy';
import type { JsonValue } from '../../core/json_value';
import { useStillShown } from '../../navigation/navigation';
import { clipboard } from '../../platform/clipboard';

// A clipboard that never answers must not leave a press pending for ever.
const CLIPBOARD_LIMIT_MS = 5000;

export interface ModelCopyButtonProps {
  modelName: string;
  data: JsonValue;
  copied: boolean;
  onCopied: () => void;
}

/** "复制此模型": one model's prompts as the copy-all text would hold them, then "已复制". */
export function ModelCopyButton({ modelName, data, copied, onCopied }: ModelCopyButtonProps) {
  const stillShown = useStillShown();
  const copy = async () => {
    const text = buildCopyAllText({ [modelName]: data });
    if (text === '') return;
    try {
      await withTimeout(clipboard.get().writeText(text), CLIPBOARD_LIMIT_MS);
    } catch {
      return;
    }
    if (stillShown()) onCopied();
  };
  return (
    <Button
      variant="outlined"
      size="small"
      onClick={() => void copy()}
      startIcon={copied ? <CheckRounded /> : <ContentCopyRounded />}
      sx={{ flex: 'none', borderRadius: '999px', fontWeight: 700, bgcolor: 'app.panel' }}
    >
      {copied ? '已复制' : '复制此模型'}
    </Button>
  );
}
