import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { pressableSx } from '../../app/pressable';
import type { GenerationRecord } from '../../models/generation_record';
import { useOpeningEntry } from '../lazy_screen';
import { recordEntry } from '../results/open_record';

/**
 * A record's whole tile as one tap target that opens its result page: pressed at the touch and
 * while that page's code loads, but not when one of its own buttons is the one pressed.
 */
export function RecordButton({ record, testId, onOpen, children }: { record: GenerationRecord; testId: string; onOpen: () => void; children: ReactNode }) {
  const opening = useOpeningEntry() === recordEntry(record);
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={testId}
      data-opening={opening || undefined}
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '20px',
        ...pressableSx,
        '&:active:has(button:active)': { transform: 'none', filter: 'none' },
      }}
    >
      {children}
    </ButtonBase>
  );
}
