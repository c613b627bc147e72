/*
 * Reports a missing app through the fake view on both web screens and checks the notice, the page
 * beneath it and the route stack. Each screen test starts from a loaded page, sends the report and
 * moves the fake clock through the life of the notice. The notice is not tied to the screen that
 * raised it, so it is also looked for after that screen has gone.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import { advance, event, openScreen, renderApp, routeStack, settle } from '../../test/render_app';
import { NOTICE_DURATION_MS } from '../home_page';
import { navigatorKey } from '../navigation';
import { links } from '../settings';

import { APP_MISSING_NOTICE } from './webview_stack_view';

// What the member sees on both web screens when a link that they tapped has no app on the phone.

const SCREENS = [
  {
    name: 'site browser',
    push: () =>
      openScreen('WebViewStack', { url: links.siteMain, username: 'budi', password: 'pw' }),
  },
  { name: 'plain web page', push: () => openScreen('WebPage', { url: links.rtp }) },
];

/**
 * The words are written out, so a change of APP_MISSING_NOTICE fails here. The query throws on two
 * matches, which is why the test with two notices counts them with getAllByText.
 */
const notice = () => screen.queryByText('Aplikasi untuk tautan ini tidak terpasang');
const failurePage = () => screen.queryByTestId('load-failure-page');
const view = () => fakeWebViews.at(-1)!;

async function open(push: () => Promise<void>): Promise<FakeWebView> {
  await renderApp();
  await push();
  const shown = view();
  await event(() => shown.loadStart());
  await event(() => shown.loadStop());
  return shown;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the notice says that the app is not installed', () => {
  expect(APP_MISSING_NOTICE).toContain('tidak terpasang');
});

describe.each(SCREENS)('the $name', ({ push }) => {
  test('a missing app: the notice over the page for 3 s, never the failure page', async () => {
    const shown = await open(push);
    // Taken before the report, to compare with the stack after it.
    const stack = routeStack();
    await event(() => shown.appMissing());
    expect(notice()).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(APP_MISSING_NOTICE);
    expect(failurePage()).toBeNull();
    // The page stays as it was: same view, same history, nothing loaded again.
    expect([fakeWebViews.length, shown.loads, shown.reloads, shown.unmounted]).toEqual([
      1,
      1,
      0,
      false,
    ]);
    expect(routeStack()).toEqual(stack);
    // The last millisecond is stepped alone: the notice must stand at one short of its time and be
    // gone at the full time.
    await advance(NOTICE_DURATION_MS - 1);
    expect(notice()).toBeOnTheScreen();
    await advance(1);
    expect(notice()).toBeNull();
  });

  test('two missing apps in a row: two notices, each gone after its 3 s', async () => {
    const shown = await open(push);
    await event(() => shown.appMissing());
    await advance(1000);
    await event(() => shown.appMissing());
    expect(screen.getAllByText(APP_MISSING_NOTICE)).toHaveLength(2);
    // The notices began at 0 and 1000 ms. This step reaches 3000 ms, where the first ends, and the
    // next reaches 4000 ms, where the second does.
    await advance(NOTICE_DURATION_MS - 1000);
    expect(screen.getAllByText(APP_MISSING_NOTICE)).toHaveLength(1);
    await advance(1000);
    expect(notice()).toBeNull();
  });

  test('the notice outlives a screen that the member leaves at once', async () => {
    const shown = await open(push);
    await event(() => shown.appMissing());
    // Sent straight to the navigator, so the test does not depend on what a screen does with the
    // back button.
    await act(() => navigatorKey.dispatch(StackActions.popToTop()));
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(notice()).toBeOnTheScreen();
    await advance(NOTICE_DURATION_MS);
    expect(notice()).toBeNull();
  });

  test('a missing app while the failure page shows leaves that page as it is', async () => {
    const shown = await open(push);
    // The failure comes first, so its page is already up when the report arrives. Neither may push
    // the other away.
    await event(() => shown.fail());
    await event(() => shown.appMissing());
    expect([notice() !== null, failurePage() !== null]).toEqual([true, true]);
  });
});
