import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { BottomButtonBar } from './bottom_button_bar';

export interface StartButtonBarProps {
  /** "开始生成" or "开始反推". */
  label: string;
  generating: boolean;
  onStart: () => void;
  /** Draws the sparkle icon before the label. */
  sparkle?: boolean;
}

/** The bar fixed under the page's column with its one full-width start button. */
export function StartButtonBar({ label, generating, onStart, sparkle = false }: StartButtonBarProps) {
  return (
    <BottomButtonBar disabled={generating} onClick={onStart} startIcon={sparkle ? <AutoAwesomeRounded /> : undefined}>
      {generating ? '生成中...' : label}
    </BottomButtonBar>
  );
}
