import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { consoleLines } from '../test/console';
import { fakeWebViewDraw, fakeWebViews } from '../test/fakes/web_view';
import { event, hardwareBack, renderApp, routeStack, settle } from '../test/render_app';

import { ERROR_PAGE_TEXT, ERROR_PAGE_TITLE } from './error_page';
import { pushScreen } from './navigation';
import { links } from './settings';

const restartButton = () => screen.getByRole('button', { name: 'Mulai lagi' });
/** Lines of the app itself; the test renderer also reports each caught error, as React Native does. */
const appLines = () => consoleLines().filter((line) => !line.startsWith('Caught error:'));

const DRAW_FAILURE = new Error('the view could not be drawn');

async function openSiteBrowser() {
  await act(() =>
    pushScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' }),
  );
  await settle();
}

function expectErrorPage() {
  expect(screen.getByRole('alert')).toHaveTextContent(`${ERROR_PAGE_TITLE}${ERROR_PAGE_TEXT}`);
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(restartButton()).toHaveTextContent('Mulai lagi', { exact: true });
}

describe('a screen that throws while it draws', () => {
  test.each([
    ['on its first draw', 'first'],
    // A refresh after a page load draws the view again.
    ['on a later draw', 'later'],
  ] as const)('%s: the error page in its place, with one console line', async (_name, when) => {
    await renderApp();
    if (when === 'first') fakeWebViewDraw.error = DRAW_FAILURE;
    await openSiteBrowser();
    if (when === 'later') {
      expect(screen.queryByRole('button', { name: 'Mulai lagi' })).toBeNull();
      fakeWebViewDraw.error = DRAW_FAILURE;
      await event(() => fakeWebViews[0]!.loadStart());
    }
    expectErrorPage();
    expect(appLines()).toEqual(['Render error: the view could not be drawn']);
    // The navigator goes on: the failed screen keeps its place above the log-in screen.
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test('"Mulai lagi" puts one new log-in screen in place of the whole stack', async () => {
    await renderApp();
    await openSiteBrowser();
    await act(() => pushScreen('WebPage', { url: links.rtp }));
    await settle();
    fakeWebViewDraw.error = DRAW_FAILURE;
    await event(() => fakeWebViews[1]!.loadStart());
    expect(routeStack()).toEqual(['/', 'WebViewStack', 'WebPage']);
    fakeWebViewDraw.error = null;
    await userEvent.setup().press(restartButton());
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeOnTheScreen();
    expect(fakeWebViews.every((view) => view.unmounted)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Mulai lagi' })).toBeNull();
  });

  test('"Mulai lagi" pressed twice before the screen goes still gives one log-in screen', async () => {
    await renderApp();
    fakeWebViewDraw.error = DRAW_FAILURE;
    await openSiteBrowser();
    const button = restartButton();
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(appLines()).toEqual(['Render error: the view could not be drawn']);
  });

  test('back on the error page goes to the screen below, with no question', async () => {
    await renderApp();
    fakeWebViewDraw.error = DRAW_FAILURE;
    await openSiteBrowser();
    expect(await hardwareBack()).toBe(true);
    expect(routeStack()).toEqual(['/']);
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeOnTheScreen();
  });
});
