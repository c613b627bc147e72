import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { markSecret } from '../../test/console';
import { fakeAppState } from '../../test/fakes/app_state';
import { fakePreferences } from '../../test/fakes/preferences';
import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import { advance, event, openScreen, renderApp, routeStack, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { links } from '../settings';

import { buildReturnScript, LAST_PAGE_KEPT_MS } from './last_site_page';
import { buildAutoLoginScript } from './page_scripts';

const SITE = new URL(links.siteMain).origin;
const MEMBER_AREA = `${SITE}/m/userarea.php`;
const DEPOSIT = `${SITE}/m/deposit.php?metode=dana`;
const PASSWORD = 'Rahasia 77/+?';
const MINUTE = 60_000;

const returnTo = (url: string) => buildReturnScript(url, SITE);
const returnsIn = (view: FakeWebView) =>
  view.evaluated.filter((s) => s.includes('location.assign'));
const kept = () => fakePreferences.stored('lastSitePage');

beforeEach(() => {
  jest.useFakeTimers();
  markSecret(PASSWORD);
});
afterEach(() => jest.useRealTimers());

/** The app from its start: the log-in screen, filled with what was saved before, if anything. */
async function startApp() {
  const app = await renderApp();
  // The saved credentials arrive a few steps later.
  await advance(100);
  return app;
}

/** The member types (or keeps) the credentials and presses "MASUK": the site browser's view. */
async function masuk(password = PASSWORD): Promise<FakeWebView> {
  await fireEvent.changeText(screen.getByLabelText('Masukkan Username'), 'budi');
  await fireEvent.changeText(screen.getByLabelText('Masukkan Password'), password);
  const views = fakeWebViews.length;
  await fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
  await advance(100);
  expect(fakeWebViews).toHaveLength(views + 1);
  return fakeWebViews.at(-1)!;
}

/** The log-in page loads, the auto-login runs 3 s later and moves to the member area. */
async function autoLogin(view: FakeWebView, password = PASSWORD) {
  await event(() => view.loadStop());
  await advance(3000);
  expect(view.evaluated).toContain(buildAutoLoginScript('budi', password, SITE));
  await event(() => view.followLink(MEMBER_AREA));
}

/** The member leaves for another app, and Android ends this one meanwhile. */
async function endedWhileAway(minutes: number) {
  fakeAppState.leave();
  await fakePreferences.background();
  fakePreferences.restart();
  await cleanup();
  jest.setSystemTime(Date.now() + minutes * MINUTE);
}

/** A visit that ends on the deposit page, `stay` minutes after it loaded; the app is ended then. */
async function leftOnDeposit({ stay = 0, away = 5 } = {}) {
  await startApp();
  await autoLogin(await masuk());
  await event(() => fakeWebViews.at(-1)!.followLink(DEPOSIT));
  jest.setSystemTime(Date.now() + stay * MINUTE);
  await endedWhileAway(away);
}

/** The RTP shortcut's visit, over the log-in screen; then a new log-in screen on top. */
async function rtpVisit() {
  await fireEvent.press(screen.getByRole('button', { name: 'Buka RTP Zelmor7' }));
  await settle();
  const rtp = fakeWebViews.at(-1)!;
  await event(() => rtp.loadStop());
  await advance(3000);
  await event(() => rtp.followLink(`${SITE}/m/rtp-live.php`));
  await event(() => rtp.followLink(`${SITE}/m/rtp-slot.php`));
  expect(returnsIn(rtp)).toEqual([]);
  await fakePreferences.background();
  expect(kept()).toBe(JSON.stringify(DEPOSIT));
  await openScreen('/');
}

/** "MASUK" with a wrong password: the site says so, and a log-in screen with the notice comes. */
async function failedLogIn() {
  const wrong = await masuk('salah');
  await event(() => wrong.loadStop());
  await advance(3000);
  await event(() => wrong.post('NotifyChannel', 'LoginFailed'));
  expect(screen.getByText('Login gagal')).toBeOnTheScreen();
  await fakePreferences.background();
  expect(kept()).toBe(JSON.stringify(DEPOSIT));
}

describe('back where the member was, after the app was ended', () => {
  const encoded = encodeURIComponent(PASSWORD);
  const base64 = Buffer.from(`budi:${PASSWORD}`).toString('base64');
  test.each<[string, string[], number, string | null]>([
    ['a page of the site', [DEPOSIT], 10, DEPOSIT],
    ['a page of the site, nearly at the limit', [DEPOSIT], 29, DEPOSIT],
    ["another origin's page after it", [DEPOSIT, 'https://pay.example/checkout?id=7'], 10, DEPOSIT],
    ['the password in the query after it', [DEPOSIT, `${SITE}/m/cek?pw=${encoded}`], 10, DEPOSIT],
    ['the password in the fragment', [DEPOSIT, `${SITE}/m/cek#${PASSWORD}`], 10, DEPOSIT],
    [
      'the password encoded twice',
      [DEPOSIT, `${SITE}/m/cek?next=${encodeURIComponent(`/x?p=${encoded}`)}`],
      10,
      DEPOSIT,
    ],
    ['the password in base64', [DEPOSIT, `${SITE}/m/cek?auth=${base64}`], 10, DEPOSIT],
    [
      'the password as user info',
      [DEPOSIT, SITE.replace('://', `://budi:${encoded}@`) + '/m/cek'],
      10,
      DEPOSIT,
    ],
    ['only the member area: it is where the log-in leads anyway', [], 10, null],
    [
      'the log-in page after it (the site logged the member out)',
      [DEPOSIT, `${links.siteMain}?sesi=habis`],
      10,
      DEPOSIT,
    ],
    ['a page shown too long ago', [DEPOSIT], 31, null],
    ['a page shown "later" than now: the clock went back', [DEPOSIT], -5, null],
  ])('%s', async (_name, pages, minutes, expected) => {
    await startApp();
    const first = await masuk();
    await autoLogin(first);
    for (const page of pages) await event(() => first.followLink(page));
    await endedWhileAway(minutes);

    await startApp();
    // Start-up still shows the log-in screen, filled with the saved credentials.
    expect(routeStack()).toEqual(['/']);
    expect(screen.getByDisplayValue(PASSWORD)).toBeOnTheScreen();
    const view = await masuk();
    // A page that no longer counts is cleared as soon as the visit has read it.
    const stale = minutes > 30 || minutes < 0;
    await fakePreferences.background();
    expect(kept()).toBe(stale ? '""' : JSON.stringify(expected ?? MEMBER_AREA));
    await event(() => view.loadStop());
    await advance(3000);
    // Nothing moves before the auto-login's own move has arrived.
    expect(returnsIn(view)).toEqual([]);
    await event(() => view.followLink(MEMBER_AREA));
    expect(returnsIn(view)).toEqual(expected === null ? [] : [returnTo(expected)]);
  });

  test('the return is taken once: the page it leads to is kept again, no second visit returns', async () => {
    await leftOnDeposit();

    await startApp();
    const view = await masuk();
    await autoLogin(view);
    expect(returnsIn(view)).toEqual([returnTo(DEPOSIT)]);
    await event(() => view.followLink(DEPOSIT));
    await fakePreferences.background();
    expect(kept()).toBe(JSON.stringify(DEPOSIT));

    // A second visit of the same run (a log-in screen from a notice, "MASUK" again) stays put.
    await openScreen('/');
    const second = await masuk();
    await autoLogin(second);
    expect(returnsIn(second)).toEqual([]);
  });

  // The next "MASUK" after the app was ended on the deposit page, with what came in between.
  test.each<{
    name: string;
    stay?: number;
    away?: number;
    unreadable?: boolean;
    first?: () => Promise<void>;
    returns: boolean;
    stack: string[];
  }>([
    {
      name: 'the time counts from when the member left the page, not from when it loaded',
      // A long stay on the page, then the member goes to pay in another app.
      stay: 40,
      away: 10,
      returns: true,
      stack: ['/', 'WebViewStack'],
    },
    {
      name: 'the RTP shortcut keeps nothing, and leaves the return for the next "MASUK"',
      first: rtpVisit,
      returns: true,
      stack: ['/', 'WebViewStack', '/', 'WebViewStack'],
    },
    {
      name: 'a failed log-in keeps nothing; the next "MASUK" of the run still returns',
      first: failedLogIn,
      returns: true,
      stack: ['/', '/', 'WebViewStack'],
    },
    {
      name: 'a store that cannot be read: no return, and the visit goes on as always',
      unreadable: true,
      returns: false,
      stack: ['/', 'WebViewStack'],
    },
  ])('$name', async ({ stay, away, unreadable, first, returns, stack }) => {
    await leftOnDeposit({ stay, away });
    if (unreadable) fakePreferences.platform.failures.read = new Error('storage unavailable');

    await startApp();
    await first?.();
    const view = await masuk();
    await autoLogin(view);
    expect(returnsIn(view)).toEqual(returns ? [returnTo(DEPOSIT)] : []);
    expect(routeStack()).toEqual(stack);
  });

  test('the kept page fails to load on the way back: "Coba lagi" brings it, and it is kept again', async () => {
    await leftOnDeposit();

    await startApp();
    const view = await masuk();
    await autoLogin(view);
    expect(returnsIn(view)).toEqual([returnTo(DEPOSIT)]);
    // The connection drops as the page moves there.
    await event(() => view.navigate(DEPOSIT));
    await event(() => view.fail(DEPOSIT));
    expect(screen.getByTestId('load-failure-page')).toBeOnTheScreen();
    await fakePreferences.background();
    expect(kept()).toBe(JSON.stringify(DEPOSIT));

    await event(() => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(view.reloads).toBe(1);
    await event(() => view.followLink(DEPOSIT));
    expect(screen.queryByTestId('load-failure-page')).toBeNull();
    // Back to where it was: no second move.
    expect(returnsIn(view)).toHaveLength(1);
    await fakePreferences.background();
    expect(kept()).toBe(JSON.stringify(DEPOSIT));
  });

  test('leaving the site browser by its exit question forgets the page', async () => {
    await startApp();
    const view = await masuk();
    await autoLogin(view);
    await event(() => view.followLink(DEPOSIT));
    await fakePreferences.background();
    expect(kept()).toBe(JSON.stringify(DEPOSIT));

    await act(() => navigatorKey.goBack());
    await settle();
    // Back in the page history first, then the question.
    await act(() => navigatorKey.goBack());
    await act(() => navigatorKey.goBack());
    await settle();
    await fireEvent.press(await screen.findByText('Ya'));
    await settle();
    expect(routeStack()).toEqual(['/']);
    await fakePreferences.background();
    expect(kept()).toBe('""');
  });

  test('a view whose renderer goes before the member area: the new view returns instead', async () => {
    await leftOnDeposit();

    await startApp();
    const view = await masuk();
    await event(() => view.loadStop());
    await advance(3000);
    await event(() => view.renderProcessGone());
    const next = fakeWebViews.at(-1)!;
    expect(next).not.toBe(view);
    await event(() => next.followLink(MEMBER_AREA));
    expect(returnsIn(view)).toEqual([]);
    expect(returnsIn(next)).toEqual([returnTo(DEPOSIT)]);
  });
});

test('the limit is about half an hour', () => {
  expect(LAST_PAGE_KEPT_MS).toBe(30 * MINUTE);
});
