import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as Reading,
} from 'expo-network';

import { unawaited } from './log';
import type { NetworkState } from './network_state_types';

export type * from './network_state_types';

// Android counts a network as reaching the internet once it has validated it (its own check
// succeeded); before that, or where the module cannot tell, a network that is up counts.
const isOnline = ({ isConnected, isInternetReachable }: Reading) =>
  isInternetReachable ?? isConnected ?? false;

export const networkState = {
  watchConnection(listener) {
    let stopped = false;
    let heard = false;
    const subscription = addNetworkStateListener((reading) => {
      heard = true;
      if (!stopped) listener(isOnline(reading));
    });
    // The first reading is asked for at once; an event that came before its answer is newer.
    unawaited(
      getNetworkStateAsync().then((reading) => {
        if (!stopped && !heard) listener(isOnline(reading));
      }),
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
} satisfies NetworkState;
