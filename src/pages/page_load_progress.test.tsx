import { act, screen } from '@testing-library/react-native';

import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import { openScreen, renderApp } from '../../test/render_app';
import { links } from '../settings';

type Step = (view: FakeWebView) => void;

const SCREENS: [string, () => Promise<void>][] = [
  [
    'site browser',
    () => openScreen('WebViewStack', { url: links.siteMain, username: 'budi', password: 'x' }),
  ],
  ['plain web page', () => openScreen('WebPage', { url: links.rtp })],
];

async function open(push: () => Promise<void>): Promise<FakeWebView> {
  await renderApp();
  await push();
  return fakeWebViews.at(-1)!;
}

const line = () => screen.queryByRole('progressbar', { name: 'Memuat halaman' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('the page-load line of the %s', (_screen, push) => {
  test.each<[string, Step[], number | undefined | null]>([
    // Shown from the start; the web frame reports no share, so the line has no value.
    ['load start', [(v) => v.loadStart()], undefined],
    ['progress', [(v) => v.loadStart(), (v) => v.progress(0.1), (v) => v.progress(0.45)], 45],
    // Android reports the first share before the page starts.
    ['progress before the start', [(v) => v.progress(0.2), (v) => v.loadStart()], 20],
    ['finish', [(v) => v.loadStart(), (v) => v.progress(1), (v) => v.loadStop()], null],
    // The view ends a failed load without a full share, and may report one after the end.
    [
      'failed load',
      [(v) => v.loadStart(), (v) => v.progress(0.3), (v) => v.loadStop(), (v) => v.progress(1)],
      null,
    ],
    // The first load begins with the view, before anything commits.
    ['the view just created', [], undefined],
    [
      'a tap on a link, before its page commits',
      [(v) => v.loadStart(), (v) => v.loadStop(), (v) => v.navigate(`${v.url}/next`)],
      undefined,
    ],
    [
      'a redirect reporting its share',
      [(v) => v.loadStop(), (v) => v.navigate(`${v.url}/next`), (v) => v.progress(0.3)],
      30,
    ],
    ['a load that fails', [(v) => v.progress(0.4), (v) => v.fail()], null],
    [
      'the next page after a finished one',
      [(v) => v.loadStart(), (v) => v.loadStop(), (v) => v.loadStart(), (v) => v.progress(0.6)],
      60,
    ],
  ])('%s', async (_name, steps, shown) => {
    const view = await open(push);
    for (const step of steps) await act(async () => step(view));

    if (shown === null) {
      expect(line()).toBeNull();
      return;
    }
    const bar = line();
    expect(bar).toBeOnTheScreen();
    expect(bar!.props['aria-valuenow']).toBe(shown);
    expect(bar).toHaveTextContent('');
    expect(bar).toHaveStyle({ height: 3, width: `${shown ?? 100}%` });
  });

  test('progress renders the line alone, never the web view', async () => {
    const view = await open(push);
    await act(async () => view.loadStart());
    const renders = view.renders;
    for (let share = 0.05; share < 1; share += 0.05) {
      await act(async () => view.progress(share));
    }
    expect(line()!.props['aria-valuenow']).toBe(95);
    expect(view.renders).toBe(renders);
  });
});
