/*
 * Checks two things at the adapter's native boundary: which script is set to run before the page's
 * own content, and how long and how often a member's touch counts. Time is a fake clock that moves
 * only when a test calls `later`, so the limits are exact. Touches and link requests enter as
 * native events, and their effect is read from the controller and from the calls that the fake
 * launcher recorded. The controller and the links draw on the same touch, so the order of these
 * steps decides each result.
 */
import { act, render } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fakeLauncher } from '../../test/fakes/launcher';
import { nativeView } from '../../test/native_web_view';

import type { WebViewController } from './web_view';
import { buildEarlyBridgeScript } from './web_view_bridge';
import { MEMBER_GESTURE_MS } from './web_view_links';

// The early page script and the member's touch over the library's real component; only its
// native side is absent (see web_view.test.tsx).
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../test/fakes/web_view_native'),
);
jest.mock('expo-crypto', () => require('../../test/fakes/web_view_native').expoCrypto);
const { WebView } = jest.requireActual<typeof import('./web_view')>('./web_view');

interface NativeProps {
  injectedJavaScriptBeforeContentLoaded?: string;
  onTouchStart(event: { nativeEvent: object }): void;
  onRenderProcessGone(event: { nativeEvent: Record<string, unknown> }): void;
  onShouldStartLoadWithRequest(event: { nativeEvent: Record<string, unknown> }): void;
}

const URL = 'http://127.0.0.1:8790/zelmor7-web';
const EARLY = 'window.early = true;';

async function renderView(props: { bridgeNames?: string[]; earlyScript?: string }) {
  let controller: WebViewController | undefined;
  let now = 1_000_000;
  // The mock reads `now` at each call, so `later` moves the time for the adapter that is already
  // rendered.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  // The controller is handed out through the callback, so it has to be set by the time this render
  // ends; the result below relies on that.
  await render(<WebView initialUrl={URL} {...props} onWebViewCreated={(c) => (controller = c)} />);
  const native = () => nativeView<NativeProps>();
  return {
    native,
    controller: controller!,
    touch: async () => act(() => native().onTouchStart({ nativeEvent: {} })),
    later: (ms: number) => {
      now += ms;
    },
  };
}

// Puts the real `Date.now` back, so that the stopped clock does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the early page script', () => {
  test.each([
    // [what, bridge names, early script, what runs before the page]
    [
      'stand-ins first, then the script',
      ['NotifyChannel', '__appKeep'],
      EARLY,
      `${buildEarlyBridgeScript(['NotifyChannel', '__appKeep'])}\n${EARLY}`,
    ],
    ['the script alone', [], EARLY, EARLY],
    [
      'the stand-ins alone',
      ['NotifyChannel'],
      undefined,
      buildEarlyBridgeScript(['NotifyChannel']),
    ],
    ['nothing', [], undefined, undefined],
  ])('%s', async (_, bridgeNames, earlyScript, expected) => {
    const { native } = await renderView({ bridgeNames, earlyScript });
    expect(native().injectedJavaScriptBeforeContentLoaded).toBe(expected);
  });
});

describe("the member's touch", () => {
  test('counts once, only within the gesture window', async () => {
    const { controller, touch, later } = await renderView({});
    expect(controller.takeMemberTouch()).toBe(false);
    await touch();
    // The window includes its last millisecond: a touch at 1,000,000 still counts at 1,005,000.
    // The next touch, made at 1,005,000, is tried at 1,010,001 and has run out.
    later(MEMBER_GESTURE_MS);
    expect(controller.takeMemberTouch()).toBe(true);
    expect(controller.takeMemberTouch()).toBe(false);
    await touch();
    later(MEMBER_GESTURE_MS + 1);
    expect(controller.takeMemberTouch()).toBe(false);
  });

  test('is one touch with the links: a launch spends it, and a hand-over spends it for a launch', async () => {
    const { controller, native, touch } = await renderView({});
    await touch();
    // A `tel:` link is not one that the view loads itself, so with a touch it goes to the
    // launcher, and that spends the touch.
    await act(() =>
      native().onShouldStartLoadWithRequest({
        nativeEvent: { url: 'tel:+628123', lockIdentifier: 1 },
      }),
    );
    expect(fakeLauncher.calls).toEqual(['open tel:+628123']);
    expect(controller.takeMemberTouch()).toBe(false);
    await touch();
    expect(controller.takeMemberTouch()).toBe(true);
    await act(() =>
      native().onShouldStartLoadWithRequest({
        nativeEvent: { url: 'tel:+628123', lockIdentifier: 2 },
      }),
    );
    // Still only the first call: the controller had taken the touch, so the second link counted as
    // the page's own and was refused.
    expect(fakeLauncher.calls).toEqual(['open tel:+628123']);
  });

  test('counts for nothing once the renderer has gone', async () => {
    const { controller, native, touch } = await renderView({});
    await touch();
    // The clock has not moved since the touch, so it is the loss of the renderer that ends it, not
    // the time limit.
    await act(() => native().onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(controller.takeMemberTouch()).toBe(false);
  });
});
