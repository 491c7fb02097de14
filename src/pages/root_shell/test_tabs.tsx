// Small stand-ins for the two list tabs in shell tests: the real tabs lay their rows out
// virtually, which needs a real layout; these show every record and expose each callback.
import type { FavoritesPageProps } from '../favorites/favorites_page';
import type { HomePageProps } from '../home/home_page';
import { GenerationRecord } from '../../models/generation_record';

function Rows({ name, records, onOpenRecord, onToggleFavorite, onDeleteRecord }: { name: string } & Omit<HomePageProps, 'onRecordCreated'>) {
  return (
    <ul aria-label={name}>
      {records.map((record: GenerationRecord, index) => (
        <li key={`${record.id}-${index}`}>
          <span>{record.isFavorite ? `${record.title} ★` : record.title}</span>
          <button onClick={() => onOpenRecord(record)}>open {record.title}</button>
          <button onClick={() => onToggleFavorite(record.id)}>star {record.title}</button>
          <button onClick={() => onDeleteRecord(record.id)}>delete {record.title}</button>
        </li>
      ))}
    </ul>
  );
}

/** "add record" hands the shell a new record, as a creation page would. */
export function HomePage({ onRecordCreated, ...props }: HomePageProps) {
  const created = new GenerationRecord({ id: 'new', title: 'NEW', dateText: '', category: '', recordType: 'text', result: {}, imagePaths: [], isFavorite: false });
  return (
    <>
      <Rows name="home list" {...props} />
      <button onClick={() => onRecordCreated(created)}>add record</button>
    </>
  );
}

export function FavoritesPage({ onGoHome, ...props }: FavoritesPageProps) {
  return (
    <>
      <Rows name="favorites list" {...props} />
      <button onClick={onGoHome}>去首页查看</button>
    </>
  );
}
