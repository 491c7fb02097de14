import type { GenerationRecord } from '../../models/generation_record';

export interface FavoritesPageProps {
  records: readonly GenerationRecord[];
  onOpenRecord: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDeleteRecord: (id: string) => void;
  onGoHome: () => void;
}

// Placeholder until the favorites tab lands.
export function FavoritesPage(_props: FavoritesPageProps) {
  return null;
}
