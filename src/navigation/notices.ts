type Listener = () => void;

export interface Notice {
  /** Changes with every notice, so a repeated text still replaces the one on screen. */
  readonly key: number;
  readonly text: string;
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

  show(text: string): void {
    this.current = { key: this.nextKey++, text };
    this.emit();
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
