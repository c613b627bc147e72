import { fakeLauncher } from '../test/fakes/launcher';

import { launchLink } from './launch_link';

const LINK = 'https://example.test/group';

describe('launchLink', () => {
  test('opens a link the launcher can open', async () => {
    await launchLink(LINK);
    expect(fakeLauncher.calls).toEqual([`canOpen ${LINK}`, `open ${LINK}`]);
  });

  // Only a plain true lets the link through: a bridge that answers loosely must not launch.
  test.each([false, undefined, 'true', 1])(
    'fails on the answer %p, launching nothing',
    async (answer) => {
      fakeLauncher.launchable = () => answer as boolean;
      await expect(launchLink(LINK)).rejects.toThrow(`Could not launch ${LINK}`);
      expect(fakeLauncher.calls).toEqual([`canOpen ${LINK}`]);
    },
  );

  test('a failing launch fails with its own error', async () => {
    fakeLauncher.openUrlError = new Error('ActivityNotFoundException');
    await expect(launchLink(LINK)).rejects.toThrow('ActivityNotFoundException');
  });
});
