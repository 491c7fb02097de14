import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { idlePlayerState, videoPlayers, type VideoPlayer, type VideoPlayerState } from '../../platform/video_player';
import { renderApp } from '../../testing/render_app';
import { formatDuration } from '../results/format_duration';
import { VideoPlaybackPage } from './video_playback_page';

/** A player whose initialisation the test settles; play and pause act at once. */
class FakePlayer implements VideoPlayer {
  state: VideoPlayerState = idlePlayerState;
  released = false;
  playCalls = 0;
  seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  readonly ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));

  constructor(readonly path: string, private readonly media: { duration: number; aspectRatio: number }) {}

  initialize() {
    return this.ready;
  }
  succeed() {
    this.set({ initialized: true, duration: this.media.duration, aspectRatio: this.media.aspectRatio });
    this.settle.resolve();
  }
  fail() {
    this.settle.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
  }
  play() {
    this.playCalls++;
    this.set({ playing: true });
    return Promise.resolve();
  }
  pause() {
    this.set({ playing: false });
  }
  /** The video reaching its end by itself. */
  end() {
    this.set({ playing: false, position: this.state.duration });
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.set({ position: seconds });
  }
  getState() {
    return this.state;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  attachView(container: HTMLElement) {
    const view = document.createElement('video');
    container.appendChild(view);
    return () => view.remove();
  }
  release() {
    this.released = true;
  }
  private set(change: Partial<VideoPlayerState>) {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((l) => l());
  }
}

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function openWith(media = { duration: 7.4, aspectRatio: 16 / 9 }) {
  const players: FakePlayer[] = [];
  restore = videoPlayers.install({
    open: (path) => {
      const player = new FakePlayer(path, media);
      players.push(player);
      return player;
    },
  });
  const app = renderApp(<p>result page</p>);
  act(() => {
    void app.navigation.stack.push(<VideoPlaybackPage videoPath="/media/a.mp4" />, { animate: false });
  });
  const player = players.at(-1)!;
  return { app, player };
}

const timeLabel = () => screen.getByText(/^\d\d:\d\d(:\d\d)? \/ /);

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [7.999, '00:07'],
    [59.5, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [100 * 3600, '100:00:00'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('VideoPlaybackPage', () => {
  it('shows a spinner while initialising, then starts playing with the time label', async () => {
    const { player } = openWith();
    expect(screen.getByRole('heading', { name: '视频播放' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(player.path).toBe('/media/a.mp4');

    await act(async () => {
      player.succeed();
      await player.ready;
    });
    expect(player.playCalls).toBe(1);
    expect(timeLabel()).toHaveTextContent('00:00 / 00:07');
    expect(screen.getByTestId('video-picture').querySelector('video')).not.toBeNull();
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
  });

  it('a tap on the picture or the button toggles; after the end a tap starts again from the start', async () => {
    const { player } = openWith();
    await act(async () => {
      player.succeed();
      await player.ready;
    });
    await userEvent.click(screen.getByTestId('video-picture'));
    expect(player.state.playing).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(player.state.playing).toBe(true);

    act(() => player.end());
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    expect(timeLabel()).toHaveTextContent('00:07 / 00:07');
    expect(player.seeks).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(player.seeks).toEqual([0]);
    expect(player.state).toMatchObject({ playing: true, position: 0 });
    expect(timeLabel()).toHaveTextContent('00:00 / 00:07');
  });

  it('shows hours for a video of an hour or more', async () => {
    const { player } = openWith({ duration: 3600, aspectRatio: 1 });
    await act(async () => {
      player.succeed();
      await player.ready;
    });
    expect(timeLabel()).toHaveTextContent('00:00 / 01:00:00');
  });

  it('a video that cannot play shows the controls under an empty square, 00:00 / 00:00, and the toggle does nothing', async () => {
    const { player } = openWith();
    await act(async () => {
      player.fail();
      await player.ready.catch(() => undefined);
    });
    expect(timeLabel()).toHaveTextContent('00:00 / 00:00');
    expect(screen.getByTestId('video-picture').querySelector('video')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(player.playCalls).toBe(0);
  });

  it('leaving the page releases the player; one still initialising never starts', async () => {
    const { app, player } = openWith();
    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '视频播放' })).not.toBeInTheDocument());
    expect(player.released).toBe(true);
    await act(async () => {
      player.succeed();
      await player.ready;
    });
    expect(player.playCalls).toBe(0);
  });
});
