import type { ReactNode } from 'react';

/** What a back request does while an entry is on top. */
export type BackRule = 'pop' | 'refuse' | (() => void);

export type EntryKind = 'screen' | 'dialog';

export interface DialogStyle {
  /** The barrier behind the dialog: a CSS colour, or a theme palette path ("app.pageBackground"). */
  barrierColor: string;
  /** Whether a tap on the barrier closes the dialog (with no value). */
  barrierDismissible: boolean;
  /** How the dialog enters and leaves. */
  transition: 'fade' | 'fadeScale';
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly content: ReactNode;
  readonly back: BackRule;
  /** Screens: slide in with the platform's page transition unless false. */
  readonly animate: boolean;
  readonly dialog?: DialogStyle;
  /** Set once the entry is on its way out (its exit transition may still run). */
  closing: boolean;
  readonly settle: (value: unknown) => void;
}

export interface PushOptions {
  back?: BackRule;
  animate?: boolean;
}

export interface DialogOptions {
  back?: BackRule;
  barrierColor?: string;
  barrierDismissible?: boolean;
  transition?: DialogStyle['transition'];
}

type Listener = () => void;

/** Exit duration the host needs to play a closing entry's transition before it unmounts. */
export const EXIT_MS = 220;

/**
 * The one screen stack of the application. Screens and dialogs are entries of it; each push
 * returns a promise that settles with the value the entry was closed with (or undefined).
 * The React host (NavigatorHost) draws it; nothing here depends on the DOM.
 */
export class ScreenStack {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private snapshot: readonly StackEntry[] = [];

  /** Called when back is requested on the root screen: the application is left. */
  constructor(private readonly onExit: () => void = () => {}) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every entry, including ones playing their exit transition. */
  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  /** Entries not closing, bottom first. */
  get live(): readonly StackEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  get depth(): number {
    return this.live.length;
  }

  push<T = unknown>(content: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.add<T>('screen', content, options.back ?? 'pop', options.animate ?? true);
  }

  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>('dialog', content, options.back ?? 'pop', true, {
      barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
      barrierDismissible: options.barrierDismissible ?? true,
      transition: options.transition ?? 'fade',
    });
  }

  /** Removes the topmost entry, settling it with `value`. Never removes the root screen. */
  pop(value?: unknown): boolean {
    const live = this.live;
    if (live.length <= 1) return false;
    this.close(live[live.length - 1].id, value);
    return true;
  }

  /** Removes every entry above the first one. */
  popToRoot(): void {
    const live = this.live;
    for (let i = live.length - 1; i >= 1; i--) this.close(live[i].id, undefined);
  }

  /** Closes one entry wherever it stands (a dialog closing itself under a later screen). */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id && !e.closing);
    if (!entry) return;
    entry.closing = true;
    this.changed();
    entry.settle(value);
    const unmount = () => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    };
    if (entry.kind === 'screen' && !entry.animate) unmount();
    else setTimeout(unmount, EXIT_MS);
  }

  /** Replaces the whole stack by one screen, with no transition and nothing left behind. */
  replaceAll(content: ReactNode, options: { back?: BackRule; animate?: false } = {}): void {
    const old = this.entries;
    this.entries = [];
    for (const e of old) if (!e.closing) e.settle(undefined);
    void this.add('screen', content, options.back ?? 'pop', false);
  }

  /**
   * Makes `content` the one screen under the top entry, with no transition: it is laid out
   * there, unseen, and takes over the moment the top one closes (the splash's hand-over).
   */
  replaceBelowTop(content: ReactNode, options: { back?: BackRule } = {}): void {
    const top = this.live.at(-1);
    if (!top) return this.replaceAll(content, { back: options.back, animate: false });
    const old = this.entries;
    this.entries = [];
    for (const e of old) if (!e.closing && e !== top) e.settle(undefined);
    void this.add('screen', content, options.back ?? 'pop', false);
    this.entries.push(top);
    this.changed();
  }

  isLive(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.closing);
  }

  /** The id of the topmost live screen, dialogs above it aside. */
  topScreenId(): number | undefined {
    return this.live.findLast((e) => e.kind === 'screen')?.id;
  }

  /** The topmost live entry is the one that receives input and back requests. */
  isTop(id: number): boolean {
    const live = this.live;
    return live.length > 0 && live[live.length - 1].id === id;
  }

  /** The one way back is handled: browser history, Android back button and title bars. */
  handleBack(): void {
    const live = this.live;
    const top = live[live.length - 1];
    if (!top) return;
    const rule = top.back;
    if (rule === 'refuse') return;
    if (typeof rule === 'function') {
      rule();
      return;
    }
    if (live.length <= 1) this.onExit();
    else this.close(top.id, undefined);
  }

  private add<T>(
    kind: EntryKind,
    content: ReactNode,
    back: BackRule,
    animate: boolean,
    dialog?: DialogStyle,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({
        id: this.nextId++,
        kind,
        content,
        back,
        animate,
        dialog,
        closing: false,
        settle: resolve as (value: unknown) => void,
      });
      this.changed();
    });
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
  }
}
