import { memo, type ReactNode } from 'react';
import { pressableSx } from '../../app/pressable';
import { TapButtonBase } from '../../common/tap_ripple';
import { themeClasses } from '../../common/theme_classes';
import type { GenerationRecord } from '../../models/generation_record';
import { useOpeningEntry } from '../lazy_screen';
import { recordEntry } from '../results/open_record';

const { classes, Styles } = themeClasses('record-row', ['row', 'openArea'], () => ({
  row: {
    position: 'relative',
    borderRadius: '20px',
    overflow: 'hidden',
    ...pressableSx,
    '&:active:has(button:active)': { transform: 'none', filter: 'none' },
  },
  openArea: {
    // Not positioned itself, so the ripple and the tap area below take the row's box.
    position: 'static',
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: '12px',
    textAlign: 'left',
    '&::after': { content: '""', position: 'absolute', inset: 0 },
  },
}));

/** The rows' rules: drawn once by each list of record rows. */
export const RecordRowStyles = Styles;

/**
 * A record row whose whole surface opens the record, with its own buttons beside the open area as
 * separate controls (a control inside another is lost to screen readers and keyboards). It looks
 * pressed at the touch and while the record's page loads, but not when one of its buttons is pressed.
 */
export function RecordRow({ record, testId, children }: { record: GenerationRecord; testId: string; children: ReactNode }) {
  const opening = useOpeningEntry() === recordEntry(record);
  return (
    <div data-testid={testId} data-opening={opening || undefined} className={classes.row}>
      {children}
    </div>
  );
}

/**
 * The open button of a RecordRow: it names the record, and its press and ripple fill the whole row.
 * Not drawn again while its handler and children stay the same.
 */
export const RecordOpenArea = memo(function RecordOpenArea({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  return (
    <TapButtonBase component="div" role="button" onClick={onOpen} className={classes.openArea}>
      {children}
    </TapButtonBase>
  );
});

/** For the row's own buttons: above the open area that covers the row. */
export const aboveOpenAreaSx = { position: 'relative', zIndex: 1 } as const;
