import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppPrivacy } from '../common/app_privacy';
import { AppServices } from '../common/app_services';
import { lateModule } from '../navigation/late_module';
import { failureText } from '../core/failures';
import { ensurePrivacyAccepted } from '../common/privacy_guard';
import type { GenerationRecord } from '../models/generation_record';
import { useAfterFirstShown } from '../navigation/first_shown';
import { useNavigation, useStillShown } from '../navigation/navigation';
import { GenerationRecordStorage } from '../services/generation_record_storage';
import { PendingDeletions, UNDO_MS } from '../services/pending_deletions';
import { KeepStorage } from '../services/keep_storage';
import { FavoritesPage } from './favorites/favorites_page';
import { HomePage } from './home/home_page';
import { consentDocumentOpener } from './consent_documents';
import { openRecordPage } from './results/open_record';
import { recordBook } from './root_shell/record_book';
import {
  favoritesOf,
  withFavoriteToggled,
  withRecordAdded,
  withRecordRemoved,
  withRecordsMerged,
  withRemovalUndone,
  type RecordList,
} from './root_shell/record_list';
import { RootTabBar } from './root_shell/root_tab_bar';

// The profile tab starts hidden: its code loads beside the start-up code.
const useProfileModule = lateModule(() => import('./profile/profile_page'));

function ProfileTab() {
  const profile = useProfileModule();
  return profile ? <profile.ProfilePage /> : null;
}

/** Keeps a hidden tab laid out (so it keeps its scroll position) but out of sight and reach. */
function TabView({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        // 'inherit', not 'visible': the shell's own layer hides it while a page covers the shell.
        visibility: shown ? 'inherit' : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The bottom screen once the splash has gone: owns the one record list (newest first), shows
 * the three tabs, and runs the consent gate after its first frame and on every tab tap.
 */
export function RootShell({ initialRecords }: { initialRecords: RecordList }) {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const [records, setRecords] = useState<RecordList>(initialRecords);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The list of this moment, so that changes in one event each build on the one before.
  const current = useRef(initialRecords);

  const change = useCallback((next: RecordList) => {
    current.current = next;
    setRecords(next);
    recordBook.changed();
    // Saves are not awaited; each carries the whole list of its moment and storage never fails.
    return GenerationRecordStorage.saveRecords(next);
  }, []);

  // Once records are kept, the browser is asked to keep the storage too (asked once, ever).
  const addRecord = useCallback(
    (record: GenerationRecord) => void change(withRecordAdded(current.current, record)).then(KeepStorage.askOnce),
    [change],
  );
  // One tap deletes at once; the notice offers to bring the record back for UNDO_MS, and its
  // files stay until then.
  const deleteRecord = useCallback(
    (id: string) => {
      const { list, removal } = withRecordRemoved(current.current, id);
      void change(list);
      if (removal.removed.length === 0) return;
      let noticeKey = 0;
      const held = PendingDeletions.hold(
        removal.removed.map(({ record }) => record),
        () => notices.dismiss(noticeKey),
      );
      noticeKey = notices.show('已删除记录', {
        durationMs: UNDO_MS,
        action: {
          label: '撤销',
          onAction: () => {
            if (held.release() && stillShown()) void change(withRemovalUndone(current.current, removal));
          },
        },
      });
    },
    [change, notices, stillShown],
  );
  const toggleFavorite = useCallback((id: string) => void change(withFavoriteToggled(current.current, id)), [change]);
  const jumpToHome = useCallback(() => setCurrentIndex(0), []);
  const mergeRecords = useCallback(
    (added: readonly GenerationRecord[]) => void change(withRecordsMerged(current.current, added)).then(KeepStorage.askOnce),
    [change],
  );
  // The pages above the shell (result stars, restore) reach this list through the record book.
  useEffect(
    () => recordBook.attach({ list: () => current.current, toggleFavorite, merge: mergeRecords }),
    [toggleFavorite, mergeRecords],
  );

  // A tap while any screen's code loads opens nothing (the guard of openRecordPage).
  const openRecord = useCallback(
    async (record: GenerationRecord) => {
      if (!stillShown()) return;
      try {
        await openRecordPage(stack, record, addRecord);
      } catch (error) {
        // The result page's code could not be loaded (offline before it was cached).
        if (stillShown()) notices.show(failureText(error));
      }
    },
    [stack, notices, stillShown, addRecord],
  );
  const onOpenRecord = useCallback((record: GenerationRecord) => void openRecord(record), [openRecord]);

  const openDocument = useMemo(() => consentDocumentOpener(stack), [stack]);
  const onTabTap = async (index: number) => {
    const accepted = await ensurePrivacyAccepted(stack, openDocument);
    if (accepted && stillShown()) setCurrentIndex(index);
  };

  // The shell is laid out under the splash; the gate comes after its first frame on screen.
  useAfterFirstShown(() => {
    const handlePrivacyGate = async () => {
      const accepted = await AppPrivacy.isAccepted();
      if (!stillShown()) return;
      if (accepted) await AppServices.maybeInitializeAfterConsent();
      else await ensurePrivacyAccepted(stack, openDocument);
    };
    // A failed analytics start ends this step; the user is not told.
    handlePrivacyGate().catch(() => undefined);
  });

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabView shown={currentIndex === 0}>
          <HomePage
            records={records}
            onToggleFavorite={toggleFavorite}
            onDeleteRecord={deleteRecord}
            onRecordCreated={addRecord}
            onOpenRecord={onOpenRecord}
          />
        </TabView>
        <TabView shown={currentIndex === 1}>
          <FavoritesPage
            records={favoritesOf(records)}
            onToggleFavorite={toggleFavorite}
            onDeleteRecord={deleteRecord}
            onGoHome={jumpToHome}
            onOpenRecord={onOpenRecord}
          />
        </TabView>
        <TabView shown={currentIndex === 2}>
          <ProfileTab />
        </TabView>
      </Box>
      <RootTabBar currentIndex={currentIndex} onTap={(index) => void onTabTap(index)} />
    </Box>
  );
}
