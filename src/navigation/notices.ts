type Listener = () => void;

/** A button on the notice; tapping it closes the notice and runs `onAction`. */
interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface NoticeOptions {
  /** The input the notice is about (a validation message): it closes once that input changes. */
  readonly about?: string;
  readonly action?: NoticeAction;
  /** How long it stays, in ms; NOTICE_MS unless told. */
  readonly durationMs?: number;
}

export interface Notice {
  /** Changes with every notice, so a repeated text still replaces the one on screen. */
  readonly key: number;
  readonly text: string;
  readonly action?: NoticeAction;
  readonly durationMs?: number;
}

interface Shown extends Notice {
  /** The screen that was on top when the notice was shown. */
  readonly screen: number | undefined;
  readonly about: string | undefined;
}

/** The longest text a notice shows, in UTF-16 code units; a longer one is cut and ends in "…". */
export const NOTICE_MAX_CHARS = 300;

function fitted(text: string): string {
  if (text.length <= NOTICE_MAX_CHARS) return text;
  let end = NOTICE_MAX_CHARS;
  // Not between the two halves of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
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

  /** Shows a notice and answers its key. */
  show(text: string, options: NoticeOptions = {}): number {
    const key = this.nextKey++;
    const { about, action, durationMs } = options;
    this.current = { key, text: fitted(text), action, durationMs, screen: this.topScreen(), about };
    this.emit();
    return key;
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
