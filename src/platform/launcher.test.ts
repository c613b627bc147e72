import { Platform } from 'react-native';

import type { AppLink } from './launcher_types';

// The adapter itself, over a stand-in for the app's own native module, which answers as its
// Kotlin side does: true once an activity has started, false when none takes the link, and a
// rejection for a refused start.
const started: unknown[][] = [];
let answer: boolean | Error = true;
const nativeLauncher = {
  openLink: async (...args: unknown[]) => {
    started.push(args);
    if (answer instanceof Error) throw answer;
    return answer;
  },
};
const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };
expoGlobal.expo = { ...expoGlobal.expo, modules: { ...expoGlobal.expo?.modules } };
expoGlobal.expo.modules!.OutsideAppLauncher = nativeLauncher;

const { openLink } = jest.requireActual<typeof import('./launcher')>('./launcher');

let apiLevel = 34;
beforeAll(() => {
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => apiLevel);
});
beforeEach(() => {
  started.length = 0;
  answer = true;
  apiLevel = 34;
});

describe('openLink', () => {
  test.each<[string, AppLink, number, unknown[] | null]>([
    ['a plain link', { url: 'dana://pay?order=1' }, 34, ['dana://pay?order=1', null, false, false]],
    [
      "an intent's link, limited to its package and to browsable activities",
      { url: 'dana://pay/1', packageName: 'id.dana', browsableOnly: true },
      34,
      ['dana://pay/1', 'id.dana', true, false],
    ],
    [
      'a web link for a non-browser app on Android 11',
      { url: 'https://link.dana.id/x', nonBrowserOnly: true },
      30,
      ['https://link.dana.id/x', null, false, true],
    ],
    // Android 10 cannot start only a non-browser app: a browser would take the link.
    [
      'a web link for a non-browser app on Android 10',
      { url: 'https://link.dana.id/x', nonBrowserOnly: true },
      29,
      null,
    ],
    ['a plain link on Android 7', { url: 'tel:+62812' }, 24, ['tel:+62812', null, false, false]],
  ])('%s', async (_name, link, level, native) => {
    apiLevel = level;
    const opened = await openLink(link);
    expect(started).toEqual(native === null ? [] : [native]);
    expect(opened).toBe(native === null ? 'missing' : 'opened');
  });

  test.each([
    [true, 'opened'],
    [false, 'missing'],
  ])('the module answering %p is %p', async (native, expected) => {
    answer = native;
    await expect(openLink({ url: 'ovo://pay' })).resolves.toBe(expected);
  });

  test('a refused start rejects unchanged: a missing app is no failure, and a failure no missing app', async () => {
    answer = new Error('Permission Denial: starting Intent { act=android.intent.action.VIEW }');
    await expect(openLink({ url: 'dana://pay' })).rejects.toThrow('Permission Denial');
  });
});
