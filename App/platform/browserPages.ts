// How the tabs of the browser build that share one storage tell each other of their writes (a
// BroadcastChannel named after the storage) and take turns (Web Locks, asked for without
// waiting). Where the browser has neither, the page counts as the only one.
import type { PageNotice, SharedPages } from './contracts';

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function isNotice(value: unknown): value is PageNotice {
  const notice = value as PageNotice | null;
  return typeof notice === 'object' && notice !== null && typeof notice.page === 'string' && typeof notice.seq === 'number';
}

export function createBrowserPages(name: string): SharedPages {
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
  let channel: ChannelLike | undefined;
  const channelOf = () => (channel ??= Channel ? new Channel(name) : undefined);
  return {
    announce(notice) {
      try {
        channelOf()?.postMessage(notice);
      } catch {
        // A closing page: the others take the change in at their next write or turn.
      }
    },
    listen(listener) {
      const target = channelOf();
      if (!target) return () => {};
      const onMessage = (event: { data: unknown }) => {
        if (isNotice(event.data)) listener(event.data);
      };
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
    async tryTurn(turn) {
      const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
      if (!locks?.request) return () => {};
      return new Promise<(() => void) | null>((resolve) => {
        locks
          .request(`${name}/${turn}`, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            // Held until the release is called (or the page goes away).
            return new Promise<void>((release) => resolve(() => release()));
          })
          .catch(() => resolve(null));
      });
    },
  };
}
