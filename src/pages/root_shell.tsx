import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppPrivacy } from '../common/app_privacy';
import { AppServices } from '../common/app_services';
import { useBuildSteps } from '../navigation/build_steps';
import { lateModule } from '../navigation/late_module';
import { failureText } from '../core/failures';
import { ensurePrivacyAccepted } from '../common/privacy_guard';
import type { GenerationRecord } from '../models/generation_record';
import { useAfterFirstShown } from '../navigation/first_shown';
import { useNavigation, useStillShown } from '../navigation/navigation';
import type { FavoritesPageProps } from './favorites/favorites_page';
import { HomePage } from './home/home_page';
import { consentDocumentOpener } from './consent_documents';
import { openRecordPage } from './results/open_record';
import { favoritesOf, type RecordList } from '../models/record_list';
import { RootTabBar } from './root_shell/root_tab_bar';
import { useSharedRecords } from './root_shell/use_shared_records';

// The favorites and profile tabs start hidden: their code loads beside the start-up code.
const useFavoritesModule = lateModule(() => import('./favorites/favorites_page'));
const useProfileModule = lateModule(() => import('./profile/profile_page'));

function FavoritesTab(props: FavoritesPageProps) {
  const favorites = useFavoritesModule();
  return favorites ? <favorites.FavoritesPage {...props} /> : null;
}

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
 * the three tabs, and runs the consent gate after its first frame and on every tab tap. Built
 * `unseen` (beneath the splash), it draws its tab bar before the home tab, each a piece of its own.
 */
export function RootShell({ initialRecords, unseen = false }: { initialRecords: RecordList; unseen?: boolean }) {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const { records, addRecord, deleteRecord, toggleFavorite } = useSharedRecords(initialRecords);
  const [currentIndex, setCurrentIndex] = useState(0);
  const jumpToHome = useCallback(() => setCurrentIndex(0), []);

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

  // The home tab first (unseen: after the tab bar); the hidden tabs in later pieces, so no one
  // task builds, styles or lays out all of it. Unseen, each piece also has a frame of its own.
  const first = unseen ? 1 : 0;
  const step = useBuildSteps(first + 2, unseen);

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
          {step >= first && (
            <HomePage
              unseen={unseen}
              records={records}
              onToggleFavorite={toggleFavorite}
              onDeleteRecord={deleteRecord}
              onRecordCreated={addRecord}
              onOpenRecord={onOpenRecord}
            />
          )}
        </TabView>
        <TabView shown={currentIndex === 1}>
          {step >= first + 1 && (
            <FavoritesTab
              records={favoritesOf(records)}
              onToggleFavorite={toggleFavorite}
              onDeleteRecord={deleteRecord}
              onGoHome={jumpToHome}
              onOpenRecord={onOpenRecord}
            />
          )}
        </TabView>
        <TabView shown={currentIndex === 2}>
          {step >= first + 2 && <ProfileTab />}
        </TabView>
      </Box>
      <RootTabBar currentIndex={currentIndex} onTap={(index) => void onTabTap(index)} />
    </Box>
  );
}
