import { fireEvent, render, screen } from '@testing-library/react-native';

import { consoleLines } from '../test/console';
import { fakeLauncher } from '../test/fakes/launcher';
import { advance, renderApp } from '../test/render_app';

import { AppIconWidget } from './app_icon_widget';
import { links } from './settings';
import { colors } from './theme';

const telegram = () => screen.getByRole('button', { name: 'Buka Claim Bonus' });
const whatsapp = () => screen.getByRole('button', { name: 'Buka Admin Zelmor7' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

  test.each([
    ['link', 'openUrlError', [`canOpen ${links.whatsappAdmin}`, `open ${links.whatsappAdmin}`]],
    [
      'app',
      'openAppError',
      [
        `canOpen ${links.whatsappAdmin}`,
        `open ${links.whatsappAdmin}`,
        'openApp com.whatsapp store=false',
      ],
    ],
  ] as const)(
    'a failing %s launch ends the sequence in the console line',
    async (_name, lever, calls) => {
      fakeLauncher[lever] = new Error('ActivityNotFoundException');
      await renderApp();
      await fireEvent.press(whatsapp());
      await advance(2000);
      expect(fakeLauncher.calls).toEqual(calls);
      expect(consoleLines()).toEqual(['Error launching URL or app: ActivityNotFoundException']);
    },
  );

  test('without a link the app still opens after the second', async () => {
    await render(
      <AppIconWidget
        imagePath="assets/images/wa.png"
        label="Admin"
        androidPackageName="com.whatsapp"
        urlScheme="whatsapp://"
        appStoreLink={links.whatsappAppStore}
        url=""
        labelColor={colors.onImage}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Admin' }));
    await advance(999);
    expect(fakeLauncher.calls).toEqual([]);
    await advance(1);
    expect(fakeLauncher.calls).toEqual(['openApp com.whatsapp store=false']);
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
