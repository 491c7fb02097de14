// Tells the other open tabs of this origin that something they show has changed, so that they
// read it again. BroadcastChannel where the browser has it; where not, other tabs learn of a
// change only at their next own change.
import { createFacility } from './facility';

/** What one tab tells the others. */
export type TabMessage = { readonly kind: 'records-changed' };

export interface TabChannel {
  /** Sends to every other tab; never to this one. */
  post(message: TabMessage): void;
  /** Calls `listener` with each message from another tab until the returned function is called. */
  listen(listener: (message: TabMessage) => void): () => void;
}

const CHANNEL_NAME = 'vantrel';

function isTabMessage(data: unknown): data is TabMessage {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'records-changed';
}

function createBroadcastTabChannel(open: () => BroadcastChannel = () => new BroadcastChannel(CHANNEL_NAME)) {
  // One channel object per tab: a channel never hears its own posts, so this tab does not either.
  let channel: BroadcastChannel | undefined;
  const opened = () => (channel ??= open());
  return {
    post(message: TabMessage) {
      opened().postMessage(message);
    },
    listen(listener: (message: TabMessage) => void) {
      const onMessage = (event: MessageEvent) => {
        if (isTabMessage(event.data)) listener(event.data);
      };
      opened().addEventListener('message', onMessage);
      return () => opened().removeEventListener('message', onMessage);
    },
  } satisfies TabChannel;
}

/** Tabs in one realm (tests): each channel of the hub hears the posts of the others. */
export function createMemoryTabHub() {
  const listeners = new Map<TabChannel, Set<(message: TabMessage) => void>>();
  return {
    channel(): TabChannel {
      const own = new Set<(message: TabMessage) => void>();
      const channel: TabChannel = {
        post(message) {
          for (const [other, set] of listeners) {
            // Delivered later, as a browser delivers it.
            if (other !== channel) for (const listener of set) queueMicrotask(() => listener(message));
          }
        },
        listen(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
      listeners.set(channel, own);
      return channel;
    },
  };
}

const silentChannel = { post: () => undefined, listen: () => () => undefined } satisfies TabChannel;

export const tabChannel = createFacility<TabChannel>(() =>
  typeof BroadcastChannel === 'undefined' ? silentChannel : createBroadcastTabChannel(),
);
