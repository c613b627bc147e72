import { screen } from '@testing-library/react-native';

import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import { event, openScreen, renderApp } from '../../test/render_app';
import { links } from '../settings';

const SITE = new URL(links.siteMain).origin;

/** The site browser, or the plain page, with its first page loaded. */
async function openLoaded(which: 'WebViewStack' | 'WebPage'): Promise<FakeWebView> {
  await renderApp();
  if (which === 'WebViewStack') {
    await openScreen(which, { url: links.siteMain, username: 'budi', password: 'pw' });
  } else {
    await openScreen(which, { url: `${SITE}/site/livescore` });
  }
  const view = fakeWebViews.at(-1)!;
  await event(() => view.loadStart());
  await event(() => view.loadStop());
  return view;
}

const indicator = () => screen.queryByTestId('pull-indicator');
const failurePage = () => screen.queryByTestId('load-failure-page');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(['WebViewStack', 'WebPage'] as const)('a pull down on %s', (which) => {
  test('the indicator follows the finger, and a release far enough reloads the page once', async () => {
    const view = await openLoaded(which);
    await event(() => view.pull({ kind: 'pulling', progress: 0.5 }));
    expect(indicator()).toHaveAccessibilityValue({ now: 50 });
    expect(view.reloads).toBe(0);
    await event(() => view.pull({ kind: 'pulling', progress: 1 }));
    await event(() => view.pull({ kind: 'released' }));
    expect(view.reloads).toBe(1);
    expect(screen.getByLabelText('Memuat ulang halaman')).toBeOnTheScreen();

    // Another pull while the page reloads adds nothing.
    await event(() => view.pull({ kind: 'released' }));
    expect(view.reloads).toBe(1);

    await event(() => view.loadStart());
    expect(indicator()).not.toBeNull();
    await event(() => view.loadStop());
    expect(indicator()).toBeNull();
    expect(fakeWebViews).toHaveLength(1);
  });

  test('a pull let go too early, or taken over by the page, goes without a reload', async () => {
    const view = await openLoaded(which);
    await event(() => view.pull({ kind: 'pulling', progress: 0.3 }));
    await event(() => view.pull({ kind: 'cancelled' }));
    expect(indicator()).toBeNull();
    expect(view.reloads).toBe(0);
  });

  test.each<[string, (view: FakeWebView) => void]>([
    ['the reload fails', (view) => view.fail()],
    ['the renderer goes meanwhile', (view) => view.renderProcessGone()],
  ])('%s: the indicator goes, the failure page or a new view takes over', async (_n, badDay) => {
    const view = await openLoaded(which);
    await event(() => view.pull({ kind: 'released' }));
    expect(indicator()).not.toBeNull();
    await event(() => badDay(view));
    expect(indicator()).toBeNull();
  });

  test('never on the failure page: it has its own retry', async () => {
    const view = await openLoaded(which);
    await event(() => view.fail(`${SITE}/m/deposit.php`));
    expect(failurePage()).not.toBeNull();
    await event(() => view.pull({ kind: 'pulling', progress: 1 }));
    await event(() => view.pull({ kind: 'released' }));
    expect(indicator()).toBeNull();
    expect(view.reloads).toBe(0);
  });

  test('after a renderer death, the new view pulls; the dead one does nothing', async () => {
    const view = await openLoaded(which);
    await event(() => view.renderProcessGone());
    const next = fakeWebViews.at(-1)!;
    expect(next).not.toBe(view);
    await event(() => view.pull({ kind: 'released' }));
    expect(view.callsWhenDead).toBe(0);
    expect(next.reloads).toBe(0);
    await event(() => next.pull({ kind: 'released' }));
    expect(next.reloads).toBe(1);
  });
});
