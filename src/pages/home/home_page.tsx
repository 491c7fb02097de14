import type { GenerationRecord } from '../../models/generation_record';

export interface HomePageProps {
  records: readonly GenerationRecord[];
  onRecordCreated: (record: GenerationRecord) => void;
  onOpenRecord: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDeleteRecord: (id: string) => void;
}

// Placeholder until the home tab lands.
export function HomePage(_props: HomePageProps) {
  return null;
}
