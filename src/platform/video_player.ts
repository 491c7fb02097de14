import { createFacility } from './facility';
import { files } from './files';

/** What a player reports; a new object whenever anything in it changes. */
export interface VideoPlayerState {
  initialized: boolean;
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
  /** Seconds of media loaded ahead, measured from the start. */
  buffered: number;
  /** Width divided by height; 1 while the size is not known. */
  aspectRatio: number;
}

/** One video file being played. Web and native both play through a <video> element. */
export interface VideoPlayer {
  /** Completes when the video is ready to play; fails when the file is missing or cannot play. */
  initialize(): Promise<void>;
  /** At the end of the video, play starts again from the beginning. */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  getState(): VideoPlayerState;
  subscribe(listener: () => void): () => void;
  /** Shows the picture inside `container`; answers a function that takes it out again. */
  attachView(container: HTMLElement): () => void;
  /** Stops playback and frees the file; the player does nothing afterwards. */
  release(): void;
}

export interface VideoPlayers {
  /** A player for a stored file path ("/media/<id>.mp4"). */
  open(path: string): VideoPlayer;
}

/** What a player reports before it is initialised. */
export const idlePlayerState: VideoPlayerState = {
  initialized: false,
  playing: false,
  position: 0,
  duration: 0,
  buffered: 0,
  aspectRatio: 1,
};

const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'resize',
] as const;

class ElementVideoPlayer implements VideoPlayer {
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private state: VideoPlayerState = idlePlayerState;
  private url: string | null = null;
  private released = false;
  private initialized = false;
  private readonly refresh = () => this.update();

  constructor(private readonly path: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
    for (const name of mediaEvents) this.element.addEventListener(name, this.refresh);
  }

  async initialize(): Promise<void> {
    const url = await files.get().objectUrl(this.path);
    if (this.released) {
      files.get().releaseUrl(url);
      throw new Error('The player was released.');
    }
    this.url = url;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener('loadeddata', onReady);
        this.element.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(this.element.error?.message || 'The video cannot be played.'));
      };
      this.element.addEventListener('loadeddata', onReady);
      this.element.addEventListener('error', onError);
      this.element.src = url;
    });
    if (this.released) throw new Error('The player was released.');
    this.initialized = true;
    this.update();
  }

  async play(): Promise<void> {
    if (this.released) return;
    await this.element.play();
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.released || !Number.isFinite(seconds)) return;
    this.element.currentTime = Math.max(0, seconds);
  }

  getState(): VideoPlayerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachView(container: HTMLElement): () => void {
    container.appendChild(this.element);
    return () => this.element.remove();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const name of mediaEvents) this.element.removeEventListener(name, this.refresh);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.url !== null) files.get().releaseUrl(this.url);
    this.url = null;
    this.listeners.clear();
  }

  private update(): void {
    if (this.released) return;
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? e.duration : 0;
    const next: VideoPlayerState = {
      initialized: this.initialized,
      playing: !e.paused && !e.ended,
      position: e.currentTime,
      duration,
      buffered: bufferedAhead(e),
      aspectRatio: e.videoWidth > 0 && e.videoHeight > 0 ? e.videoWidth / e.videoHeight : 1,
    };
    if (sameState(next, this.state)) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** End of the loaded range that holds the current position (or the last one before it). */
function bufferedAhead(e: HTMLVideoElement): number {
  let end = 0;
  for (let i = 0; i < e.buffered.length; i++) {
    if (e.buffered.start(i) <= e.currentTime + 0.01) end = Math.max(end, e.buffered.end(i));
  }
  return end;
}

function sameState(a: VideoPlayerState, b: VideoPlayerState): boolean {
  return (Object.keys(a) as (keyof VideoPlayerState)[]).every((key) => a[key] === b[key]);
}

export const videoPlayers = createFacility<VideoPlayers>(() => ({
  open: (path) => new ElementVideoPlayer(path),
}));
