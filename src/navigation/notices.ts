type Listener = () => void;

/** A button on the notice; tapping it closes the notice and runs `onAction`. */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface NoticeOptions {
  readonly action?: NoticeAction;
  /** How long it stays, in ms; NOTICE_MS unless told. */
  readonly durationMs?: number;
}

export interface Notice extends NoticeOptions {
  /** Changes with every notice, so a repeated text still replaces the one on screen. */
  readonly key: number;
  readonly text: string;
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

/** Holds the one notice on screen; a new notice replaces the current one. */
export class NoticeCenter {
  private current: Notice | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notice | null => this.current;

  /** Shows a notice and answers its key. */
  show(text: string, options: NoticeOptions = {}): number {
    const key = this.nextKey++;
    this.current = { ...options, key, text: fitted(text) };
    this.emit();
    return key;
  }

  dismiss(key: number): void {
    if (this.current?.key !== key) return;
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

/** How long a notice stays on screen. */
export const NOTICE_MS = 4000;
