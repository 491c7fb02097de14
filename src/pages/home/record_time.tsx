import { Fragment } from 'react';
import { keptWhole } from '../../common/kept_whole';
import { recordTimeParts } from '../../core/record_summary';
import type { GenerationRecord } from '../../models/generation_record';

/** The record's date and time, "2026年12月20日 14:37": a narrow line breaks between the two, never inside one. */
export function RecordTime({ record }: { record: GenerationRecord }) {
  return recordTimeParts(record).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && ' '}
      <span style={keptWhole}>{part}</span>
    </Fragment>
  ));
}
