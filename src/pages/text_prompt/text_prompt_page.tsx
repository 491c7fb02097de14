import type { GenerationRecord } from '../../models/generation_record';

// Placeholder until the page lands; replaced by the page itself.
export function TextPromptPage(_props: { onRecordCreated: (record: GenerationRecord) => void }) {
  return null;
}
