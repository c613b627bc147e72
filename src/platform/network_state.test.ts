import type { NetworkState } from './network_state_types';

// The real adapter over expo-network's own JavaScript. Only its native module is a stand-in: an
// Expo native module as the JavaScript side sees one (an event emitter with the module's
// functions), through which the test sends what Android's module sends.
jest.mock('expo-network/build/ExpoNetwork', () => {
  const native = new globalThis.expo.NativeModule();
  return { __esModule: true, default: Object.assign(native, { getNetworkStateAsync: jest.fn() }) };
});
const native = jest.requireMock<{
  default: { getNetworkStateAsync: jest.Mock; emit(event: string, reading: object): void };
}>('expo-network/build/ExpoNetwork').default;
const { networkState } = jest.requireActual<{ networkState: NetworkState }>('./network_state');

const EVENT = 'onNetworkStateChanged';
const flush = () => new Promise((resolve) => setImmediate(resolve));

function watch() {
  const heard: boolean[] = [];
  const stop = networkState.watchConnection((online) => heard.push(online));
  return { heard, stop };
}

describe('the phone connection', () => {
  test.each([
    {
      wifi: 'validated Wi-Fi',
      reading: { type: 'WIFI', isConnected: true, isInternetReachable: true },
      online: true,
    },
    // Up, but Android's own check has not (yet) reached the internet: a captive portal, say.
    {
      wifi: 'Wi-Fi not validated',
      reading: { type: 'WIFI', isConnected: true, isInternetReachable: false },
      online: false,
    },
    {
      wifi: 'no network',
      reading: { type: 'NONE', isConnected: false, isInternetReachable: false },
      online: false,
    },
    {
      wifi: 'a reading without reachability',
      reading: { type: 'CELLULAR', isConnected: true },
      online: true,
    },
  ])('$wifi reads as online: $online', async ({ reading, online }) => {
    native.getNetworkStateAsync.mockResolvedValueOnce(reading);
    const { heard, stop } = watch();
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual([online]);
    stop();
  });

  test('each event is passed on; an event before the first reading makes it stale', async () => {
    let answer!: (reading: object) => void;
    native.getNetworkStateAsync.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { heard, stop } = watch();
    native.emit(EVENT, { type: 'NONE', isConnected: false, isInternetReachable: false });
    answer({ type: 'WIFI', isConnected: true, isInternetReachable: true });
    await flush();
    native.emit(EVENT, { type: 'WIFI', isConnected: true, isInternetReachable: true });
    expect(heard).toEqual([false, true]);
    stop();
  });

  test('nothing is heard once stopped, not even the first reading', async () => {
    native.getNetworkStateAsync.mockResolvedValueOnce({ isConnected: true });
    const { heard, stop } = watch();
    stop();
    native.emit(EVENT, { type: 'NONE', isConnected: false, isInternetReachable: false });
    await flush();
    expect(heard).toEqual([]);
  });
});
