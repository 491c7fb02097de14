import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { withTimeout } from '../../core/failures';
import { idlePlayerState, videoPlayers, type VideoPlayer, type VideoPlayerState } from '../../platform/video_player';
import { useStillShown } from '../../navigation/navigation';
import { PageTitleBar } from '../creation/page_title_bar';
import { PlaybackControls } from '../results/playback_controls';

/** A local file answers long before this; past it the page shows its failed state. */
const INITIALIZE_LIMIT_MS = 15_000;

type Phase = 'pending' | 'ready' | 'failed';

function usePlayerState(player: VideoPlayer | null): VideoPlayerState {
  const subscribe = useCallback((listener: () => void) => (player ? player.subscribe(listener) : () => {}), [player]);
  return useSyncExternalStore(subscribe, () => (player ? player.getState() : idlePlayerState));
}

interface PlayerView {
  player: VideoPlayer | null;
  phase: Phase;
}

/** The player of one page: created when shown, initialised then started, released when removed. */
function usePlaybackPlayer(videoPath: string): PlayerView {
  const stillShown = useStillShown();
  const [settled, setSettled] = useState<{ path: string; player: VideoPlayer; phase: Phase } | null>(null);
  useEffect(() => {
    const created = videoPlayers.get().open(videoPath);
    let active = true;
    withTimeout(created.initialize(), INITIALIZE_LIMIT_MS).then(
      () => {
        if (!active) return;
        // Autoplay may be refused; the play symbol then shows and a tap starts it.
        created.play().catch(() => undefined);
        if (stillShown()) setSettled({ path: videoPath, player: created, phase: 'ready' });
      },
      () => {
        created.release();
        if (active && stillShown()) setSettled({ path: videoPath, player: created, phase: 'failed' });
      },
    );
    return () => {
      active = false;
      created.release();
    };
  }, [videoPath, stillShown]);
  return settled && settled.path === videoPath ? settled : { player: null, phase: 'pending' };
}

function PlayerPicture({ player, aspectRatio, onTap }: { player: VideoPlayer; aspectRatio: number; onTap: () => void }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = holder.current;
    return element ? player.attachView(element) : undefined;
  }, [player]);
  return (
    <Box
      ref={holder}
      data-testid="video-picture"
      onClick={onTap}
      sx={{
        aspectRatio: String(aspectRatio),
        width: `min(100cqw, calc(100cqh * ${aspectRatio}))`,
        background: '#000000',
      }}
    />
  );
}

export interface VideoPlaybackPageProps {
  videoPath: string;
}

/** Plays a stored video full screen on black, with play/pause, a seek bar and the time. */
export function VideoPlaybackPage({ videoPath }: VideoPlaybackPageProps) {
  const { player, phase } = usePlaybackPlayer(videoPath);
  const playerState = usePlayerState(player);
  // A player that failed (or answered too late) shows nothing of itself: 00:00 / 00:00.
  const state = phase === 'ready' ? playerState : idlePlayerState;
  const togglePlay = () => {
    if (!player || !state.initialized) return;
    if (state.playing) {
      player.pause();
      return;
    }
    // After the end a tap plays the video again from its start.
    if (state.duration > 0 && state.position >= state.duration) player.seekTo(0);
    player.play().catch(() => undefined);
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#000000',
        // On a wide window the black reaches past the screens' column to the window's edges: fixed
        // inside the screen's layer, under everything the page draws.
        '&::before': { content: '""', position: 'fixed', inset: 0, zIndex: -1, background: '#000000' },
      }}
    >
      <PageTitleBar title="视频播放" tone="dark" />
      {!player ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              containerType: 'size',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {phase === 'ready' ? (
              <PlayerPicture player={player} aspectRatio={state.aspectRatio} onTap={togglePlay} />
            ) : (
              <Box data-testid="video-picture" sx={{ aspectRatio: '1', width: 'min(100cqw, 100cqh)' }} />
            )}
          </Box>
          <PlaybackControls state={state} onToggle={togglePlay} onSeek={(seconds) => player.seekTo(seconds)} />
        </>
      )}
    </Box>
  );
}
