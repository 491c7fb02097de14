// One seam per device facility: the adapter in use, chosen lazily at first use, and a way
// for tests (or start-up) to install another one.
export interface Facility<T> {
  get(): T;
  /** Installs an adapter; returns a function that puts the previous one back. */
  install(adapter: T): () => void;
}

export function createFacility<T>(makeDefault: () => T): Facility<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= makeDefault();
      return current;
    },
    install(adapter) {
      const previous = current;
      current = adapter;
      return () => {
        current = previous;
      };
    },
  };
}
