import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LumoraLogo } from '../app/app_logo';
import { withTimeout } from '../core/failures';
import type { GenerationRecord } from '../models/generation_record';
import { lateImport } from '../navigation/late_module';
import { useEntry, useNavigation, useStillShown } from '../navigation/navigation';
import type { ScreenStack } from '../navigation/screen_stack';
import { GenerationRecordStorage } from '../services/generation_record_storage';
import { TabPresence } from '../services/tab_presence';
import { InLaterDraw } from '../navigation/build_steps';
import { TextWarmUp, type TextLook } from '../common/text_warm_up';
import { RootShell } from './root_shell';

/** The shortest time the splash is shown. */
const splashMinimumMs = 900;
/** How much longer, after that, the record list is waited for. */
const recordsWaitMs = 2000;

// The sweep of files no record refers to runs once the start is over: not start-up code.
const mediaHygiene = lateImport(() => import('../services/media_hygiene'));

// The text sizes and weights of the shell's first screen (tab bar, home tab, the hidden tabs) and
// of the consent dialog, in the order their pieces are drawn; the splash's own are set up already.
const firstScreenLooks: readonly TextLook[] = [
  [13, 700], [11, 700], [24, 800], [14, 400], [11, 600], [20, 800], [12, 700],
  [16, 600], [15, 600], [28, 800], [16, 700], [14, 700], [14, 600],
];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function toHome(stack: ScreenStack, stillShown: () => boolean, leave: () => void): Promise<void> {
  const loading = GenerationRecordStorage.loadRecords();
  // Files no record refers to go, but only when the stored list was really read (after a load
  // that gave up, unread records may still point at them) and no other tab is open.
  void loading.then((loaded) =>
    TabPresence.enter(
      GenerationRecordStorage.lastLoadSucceeded() ? async () => (await mediaHygiene()).MediaHygiene.removeUnreferencedMedia(loaded) : undefined,
    ),
  );
  const minimum = delay(splashMinimumMs);
  let minimumOver = false;
  void minimum.then(() => (minimumOver = true));
  // Records that come within the minimum go into the shell at once, under the splash, so that
  // its first frame is laid out by the time the minimum is over.
  let placed = false;
  void loading.then((records) => {
    if (minimumOver || !stillShown()) return;
    placed = true;
    // Unseen for now, so it may be built in slices.
    stack.replaceBelowTop(
      <InLaterDraw>
        <RootShell initialRecords={records} unseen />
      </InLaterDraw>,
    );
  });
  await minimum;
  let records: readonly GenerationRecord[];
  try {
    records = await withTimeout(loading, recordsWaitMs);
  } catch {
    // A list that arrives later is dropped; the shell starts empty.
    records = [];
  }
  if (!stillShown()) return;
  if (!placed) stack.replaceBelowTop(<RootShell initialRecords={records} />);
  // The shell is the only screen left, so back from it leaves the app.
  leave();
}

/** The first screen: logo and name while the stored records load, then the root shell for good. */
export function SplashPage() {
  const { stack } = useNavigation();
  const { close } = useEntry();
  const stillShown = useStillShown();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void toHome(stack, stillShown, () => close());
  }, [stack, stillShown, close]);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        bgcolor: 'app.pageBackground',
      }}
    >
      <TextWarmUp looks={firstScreenLooks} />
      <LumoraLogo size={84} iconSize={40} cornerRadius={24} />
      <Typography variant="displayLarge" component="h1">
        Vantrel
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
        高效、简洁、可信赖
      </Typography>
    </Box>
  );
}
