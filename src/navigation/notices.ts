type Listener = () => void;

export interface Notice {
  /** Changes with every notice, so a repeated text still replaces the one on screen. */
  readonly key: number;
  readonly text: string;
}

export interface NoticeOptions {
  /** The input the notice is about (a validation message): it closes once that input changes. */
  about?: string;
}

interface Shown extends Notice {
  /** The screen that was on top when the notice was shown. */
  readonly screen: number | undefined;
  readonly about: string | undefined;
}

/**
 * Holds the one notice on screen; a new notice replaces the current one. A notice belongs to its
 * moment: it closes when the screen it was shown on is left, and a validation notice also when
 * the input it is about changes.
 */
export class NoticeCenter {
  private current: Shown | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  /** `topScreen` answers the id of the screen now on top (dialogs aside). */
  constructor(private readonly topScreen: () => number | undefined = () => undefined) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notice | null => this.current;

  show(text: string, options: NoticeOptions = {}): void {
    this.current = { key: this.nextKey++, text, screen: this.topScreen(), about: options.about };
    this.emit();
  }

  dismiss(key: number): void {
    if (this.current?.key !== key) return;
    this.current = null;
    this.emit();
  }

  /** The user changed this input: a notice about it has served its purpose. */
  inputChanged(about: string): void {
    if (this.current?.about === about) this.dismiss(this.current.key);
  }

  /** The stack changed: a notice of a screen that is no longer on top goes with it. */
  screensChanged(): void {
    if (this.current && this.current.screen !== this.topScreen()) this.dismiss(this.current.key);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

/** How long a notice stays on screen. */
export const NOTICE_MS = 4000;
