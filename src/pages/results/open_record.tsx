import type { GenerationRecord } from '../../models/generation_record';
import type { ScreenStack } from '../../navigation/screen_stack';

/**
 * Pushes the result page that fits the record's type (popToRootOnBack false) and settles when
 * it is closed; answers null, opening nothing, for an unknown type.
 * Placeholder until the result pages land.
 */
export function openRecordPage(_stack: ScreenStack, _record: GenerationRecord): Promise<unknown> | null {
  return null;
}
