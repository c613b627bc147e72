import { act, fireEvent, screen } from '@testing-library/react-native';

import { consoleLines } from '../test/console';
import { fakeLauncher } from '../test/fakes/launcher';
import { renderApp } from '../test/render_app';
import { links } from './settings';

const telegram = () => screen.getByRole('button', { name: 'Buka Claim Bonus' });
const whatsapp = () => screen.getByRole('button', { name: 'Buka Admin Zelmor7' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('contact shortcuts', () => {
  test('open the link, then a second later the messenger app without a store page', async () => {
    await renderApp();
    await fireEvent.press(telegram());
    await advance(0);
    expect(fakeLauncher.calls).toEqual([
      `canOpen ${links.telegramGroup}`,
      `open ${links.telegramGroup}`,
    ]);
    await advance(999);
    expect(fakeLauncher.calls).toHaveLength(2);
    await advance(1);
    expect(fakeLauncher.calls.at(-1)).toBe('openApp org.telegram.messenger store=false');
    expect(consoleLines()).toEqual([]);
  });

  test('a link that cannot be launched opens neither link nor app', async () => {
    fakeLauncher.launchable = () => false;
    await renderApp();
    await fireEvent.press(whatsapp());
    await advance(2000);
    expect(fakeLauncher.calls).toEqual([`canOpen ${links.whatsappAdmin}`]);
    expect(consoleLines()).toEqual([
      `Error launching URL or app: Could not launch ${links.whatsappAdmin}`,
    ]);
  });

  test('a failing app launch ends in the console line', async () => {
    const launcher = jest.requireMock('../src/platform/launcher');
    const openApp = launcher.openApp;
    launcher.openApp = async () => {
      throw new Error('ActivityNotFoundException');
    };
    try {
      await renderApp();
      await fireEvent.press(whatsapp());
      await advance(1000);
      expect(consoleLines()).toEqual(['Error launching URL or app: ActivityNotFoundException']);
    } finally {
      launcher.openApp = openApp;
    }
  });

  test('two quick taps run two independent sequences', async () => {
    await renderApp();
    await fireEvent.press(whatsapp());
    await fireEvent.press(whatsapp());
    await advance(1000);
    expect(fakeLauncher.calls.filter((c) => c.startsWith('open '))).toHaveLength(2);
    expect(fakeLauncher.calls.filter((c) => c.startsWith('openApp com.whatsapp'))).toHaveLength(2);
  });

  test('the caption is not a control', async () => {
    await renderApp();
    await fireEvent.press(screen.getByText('Claim Bonus'));
    await advance(2000);
    expect(fakeLauncher.calls).toEqual([]);
  });
});
