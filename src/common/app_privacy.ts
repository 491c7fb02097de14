import { withTimeout } from '../core/failures';
import { preferences } from '../platform/preferences';

type Listener = (value: boolean) => void;

/** A boolean with change listeners; listeners hear only real changes. */
class ObservableFlag {
  private current: boolean;
  private readonly listeners = new Set<Listener>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const privacyAcceptedKey = 'privacy_accepted';

/** Consent must not hold start-up up for long: past this the flag counts as missing. */
const obtainLimitMs = 3000;
/** How long storing consent may take before the user is told it was not kept. */
const storeLimitMs = 3000;

const accepted = new ObservableFlag(false);
let loaded = false;
let loadPromise: Promise<void> | null = null;

async function loadInternal(): Promise<void> {
  try {
    const store = await withTimeout(preferences.get().obtain(), obtainLimitMs);
    accepted.set(store.getBool(privacyAcceptedKey) ?? false);
  } catch {
    // No store in time, a failing store or a value of another kind: consent is missing for this run.
    accepted.set(false);
  } finally {
    loaded = true;
  }
}

/** The stored consent flag, read once per run and kept in memory. */
export const AppPrivacy = {
  accepted,

  /** Reads the stored flag into `accepted`; concurrent and later calls share the one read. */
  async load(): Promise<void> {
    if (loaded) return;
    loadPromise ??= loadInternal();
    await loadPromise;
  },

  async isAccepted(): Promise<boolean> {
    if (!loaded) await AppPrivacy.load();
    return accepted.value;
  },

  /**
   * Sets the flag, then stores it. The user agreed, so consent holds for the rest of the run
   * even when storing fails or does not finish in time; that failure is passed on, so that the
   * user can be told the next start may ask again.
   */
  async setAccepted(): Promise<void> {
    accepted.set(true);
    const store = await withTimeout(preferences.get().obtain(), storeLimitMs);
    await withTimeout(store.setBool(privacyAcceptedKey, true), storeLimitMs);
  },
};
