import type { NetworkState } from '../../src/platform/network_state';

type Listener = (online: boolean) => void;

// The phone's connection: online unless a test cuts it, with a lever for every change.
export const fakeNetwork = {
  online: true,
  listeners: new Set<Listener>(),
  reset() {
    this.online = true;
    this.listeners.clear();
  },
  /** The connection drops or comes back; the platform may also report the same state again. */
  set(online: boolean) {
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  },
};

export const networkState = {
  watchConnection(listener) {
    fakeNetwork.listeners.add(listener);
    // The first reading answers after the call, as the phone's does.
    let stopped = false;
    void Promise.resolve().then(() => {
      if (!stopped) listener(fakeNetwork.online);
    });
    return () => {
      stopped = true;
      fakeNetwork.listeners.delete(listener);
    };
  },
} satisfies NetworkState;
