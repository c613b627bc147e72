import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNetwork } from '../../test/fakes/network_state';
import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import { advance, event, openScreen, renderApp, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { links } from '../settings';

import { AUTO_RETRY_GAP_MS, AUTO_RETRY_MAX_GAP_MS, RETRY_IN_FLIGHT_MS } from './use_retry';

// Reloads of a failed page on both web screens, over the fake view, as Android reports them: the
// reload begins a navigation; its page then commits, or the load fails again.

const SCREENS = [
  {
    name: 'site browser',
    push: () =>
      openScreen('WebViewStack', { url: links.siteMain, username: 'budi', password: 'pw' }),
  },
  { name: 'plain web page', push: () => openScreen('WebPage', { url: links.rtp }) },
];

const failurePage = () => screen.queryByTestId('load-failure-page');
const view = () => fakeWebViews.at(-1)!;

type Step = (v: FakeWebView) => Promise<unknown>;
// What the member and the view do; each step lets what it starts settle.
const press: Step = () =>
  event(() => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
const fail: Step = (v) => event(() => v.fail());
const commit: Step = (v) => event(() => v.loadStart());
const finish: Step = (v) => event(() => v.loadStop());
const wait =
  (ms: number): Step =>
  () =>
    advance(ms);

async function openFailed(push: () => Promise<void>): Promise<FakeWebView> {
  await renderApp();
  await push();
  const first = view();
  await event(() => first.fail());
  return first;
}

/** The connection drops and comes back, as the platform reports it. */
const flap: Step = async () => {
  await event(() => fakeNetwork.set(false));
  await event(() => fakeNetwork.set(true));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('the $name', ({ push }) => {
  test.each<{ name: string; steps: Step[]; reloads: number }>([
    {
      name: 'twenty presses while the reload is under way',
      steps: Array(20).fill(press),
      reloads: 1,
    },
    { name: 'a press after the reload failed', steps: [press, fail, press], reloads: 2 },
    {
      name: 'a press just before the reload fails, and one after',
      steps: [press, press, fail, press, press],
      reloads: 2,
    },
    {
      name: 'a press while the reload gets no answer, and one when it has had none for long',
      steps: [press, wait(RETRY_IN_FLIGHT_MS - 1), press, wait(1), press],
      reloads: 2,
    },
    {
      name: "a press while the connection's reload is under way",
      steps: [flap, press, press],
      reloads: 1,
    },
    {
      name: "the connection's return while the member's reload is under way",
      steps: [press, flap, flap, wait(RETRY_IN_FLIGHT_MS - 1)],
      reloads: 1,
    },
    {
      name: 'the renderer gone during a reload: the new view loads by itself',
      steps: [press, (v) => event(() => v.renderProcessGone()), wait(RETRY_IN_FLIGHT_MS)],
      reloads: 1,
    },
  ])('"Coba lagi": $name', async ({ steps, reloads }) => {
    const first = await openFailed(push);
    for (const step of steps) await step(first);
    expect(first.reloads).toBe(reloads);
    expect(first.callsWhenDead).toBe(0);
  });

  test('a reload whose page commits takes the failure page away; a new failure can be retried', async () => {
    const first = await openFailed(push);
    await press(first);
    await commit(first);
    expect(failurePage()).toBeNull();
    await fail(first);
    await press(first);
    expect(first.reloads).toBe(2);
  });

  // Each row: what happens, and the reloads counted after it (NaN: not counted there).
  test.each<{ name: string; steps: [Step, number][] }>([
    {
      name: 'a return reloads at once, a return within the gap waits for its end',
      steps: [
        [flap, 1],
        [fail, 1],
        [flap, 1],
        [wait(AUTO_RETRY_GAP_MS - 1), 1],
        [wait(1), 2],
      ],
    },
    {
      name: 'many returns within the gap give one reload at its end',
      steps: [
        [flap, 1],
        [fail, 1],
        [flap, 1],
        [flap, 1],
        [flap, 1],
        [wait(AUTO_RETRY_GAP_MS), 2],
        [wait(AUTO_RETRY_MAX_GAP_MS), 2],
      ],
    },
    {
      name: 'each reload that fails doubles the gap',
      steps: [
        [flap, 1],
        [fail, 1],
        [wait(AUTO_RETRY_GAP_MS), 1],
        // Past the first gap: at once.
        [flap, 2],
        [fail, 2],
        [flap, 2],
        [wait(2 * AUTO_RETRY_GAP_MS - 1), 2],
        [wait(1), 3],
        [fail, 3],
        [flap, 3],
        [wait(4 * AUTO_RETRY_GAP_MS - 1), 3],
        [wait(1), 4],
      ],
    },
    {
      name: 'the gap stops growing at its most',
      steps: [
        ...Array.from({ length: 8 }, (): [Step, number][] => [
          [flap, NaN],
          [fail, NaN],
          [wait(AUTO_RETRY_MAX_GAP_MS), NaN],
        ]).flat(),
        [flap, 9],
        [fail, 9],
        [flap, 9],
        [wait(AUTO_RETRY_MAX_GAP_MS - 1), 9],
        [wait(1), 10],
      ],
    },
    {
      name: 'a page that loads starts the gaps over',
      steps: [
        [flap, 1],
        [commit, 1],
        [finish, 1],
        [fail, 1],
        [flap, 2],
      ],
    },
    {
      name: "a page that commits before the gap's end needs no reload",
      steps: [
        [flap, 1],
        [fail, 1],
        [flap, 1],
        [commit, 1],
        [wait(AUTO_RETRY_MAX_GAP_MS), 1],
      ],
    },
    {
      name: "the member's press in the gap reloads at once, and the waiting reload is dropped",
      steps: [
        [flap, 1],
        [fail, 1],
        [flap, 1],
        [press, 2],
        [wait(AUTO_RETRY_MAX_GAP_MS), 2],
      ],
    },
    {
      name: "the member's press in the gap, whose load fails: the return is answered after the gap",
      steps: [
        [flap, 1],
        [fail, 1],
        [flap, 1],
        [press, 2],
        [fail, 2],
        [wait(AUTO_RETRY_GAP_MS - 1), 2],
        [wait(1), 3],
        [fail, 3],
        [wait(AUTO_RETRY_MAX_GAP_MS), 3],
      ],
    },
    {
      name: "a return while the member's reload is under way, which then fails: reloaded by itself",
      steps: [
        [press, 1],
        [flap, 1],
        [fail, 2],
        [fail, 2],
        [wait(AUTO_RETRY_MAX_GAP_MS), 2],
      ],
    },
    {
      name: "a return while the member's reload is under way, whose page commits: nothing more",
      steps: [
        [press, 1],
        [flap, 1],
        [commit, 1],
        [wait(AUTO_RETRY_MAX_GAP_MS), 1],
      ],
    },
  ])('a flapping connection: $name', async ({ steps }) => {
    const first = await openFailed(push);
    for (const [step, reloads] of steps) {
      await step(first);
      if (!Number.isNaN(reloads)) expect(first.reloads).toBe(reloads);
    }
  });

  test('a screen closed while a reload waits for its gap: nothing reaches its view', async () => {
    const first = await openFailed(push);
    await flap(first);
    await fail(first);
    await flap(first);
    // Replaced by a log-in screen, as a failed log-in report does.
    await act(() => navigatorKey.dispatch(StackActions.replace('/', { message: 'Login gagal' })));
    await settle();
    expect(first.unmounted).toBe(true);
    await advance(AUTO_RETRY_MAX_GAP_MS);
    expect(first.reloads).toBe(1);
    expect(first.callsWhenDead).toBe(0);
  });
});
