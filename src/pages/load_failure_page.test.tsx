import { act, render, screen, userEvent } from '@testing-library/react-native';

import { fakeNetwork } from '../../test/fakes/network_state';

import { type FailurePageKind, LoadFailurePage } from './load_failure_page';

async function show(kind: FailurePageKind) {
  const onRetry = jest.fn();
  const view = await render(<LoadFailurePage kind={kind} onRetry={onRetry} />);
  // The connection's first reading answers after the page is drawn.
  await act(async () => {});
  return { onRetry, view };
}

const button = () => screen.getByRole('button', { name: 'Coba lagi' });

describe('what the member reads', () => {
  test.each<[string, FailurePageKind, boolean, string]>([
    ['an unreachable site', 'unreachable', true, 'Situs tidak dapat dihubungi'],
    ['a TLS failure', 'insecure', true, 'Koneksi ke situs tidak aman'],
    ['a renderer that kept dying', 'renderer-gone', true, 'Halaman berhenti bekerja'],
    // Without a connection, that is what the member needs to hear, whatever the view said.
    ['no connection, site unreachable', 'unreachable', false, 'Tidak ada koneksi internet'],
    ['no connection, TLS failure', 'insecure', false, 'Tidak ada koneksi internet'],
    ['no connection, renderer gone', 'renderer-gone', false, 'Halaman berhenti bekerja'],
  ])('%s: "%s"', async (_case, kind, online, title) => {
    fakeNetwork.online = online;
    await show(kind);
    // One announced block with the title and its explanation, and one button.
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${title}\\S`));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button()).toHaveTextContent('Coba lagi', { exact: true });
  });

  test('the words change as the connection drops and comes back', async () => {
    await show('unreachable');
    expect(screen.getByText('Situs tidak dapat dihubungi')).toBeOnTheScreen();
    await act(() => fakeNetwork.set(false));
    expect(screen.getByText('Tidak ada koneksi internet')).toBeOnTheScreen();
    await act(() => fakeNetwork.set(true));
    expect(screen.getByText('Situs tidak dapat dihubungi')).toBeOnTheScreen();
  });
});

describe('trying again', () => {
  test.each<FailurePageKind>(['unreachable', 'insecure', 'renderer-gone'])(
    '"Coba lagi" on the %s page calls the retry each time it is pressed',
    async (kind) => {
      const { onRetry } = await show(kind);
      const user = userEvent.setup();
      await user.press(button());
      expect(onRetry).toHaveBeenCalledTimes(1);
      await user.press(button());
      expect(onRetry).toHaveBeenCalledTimes(2);
    },
  );

  test.each<[string, boolean[], number]>([
    ['the connection comes back', [false, true], 1],
    // The platform repeats a state as it likes: one return is one retry.
    ['it comes back, reported again and again', [false, true, true, true], 1],
    ['it is lost twice and comes back twice', [false, true, false, true], 2],
    ['it was there all along, reported again', [true, true], 0],
    ['it is lost and stays lost', [false, false], 0],
  ])('after a failed load, %s: %p retries by itself', async (_case, states, retries) => {
    const { onRetry } = await show('unreachable');
    for (const online of states) await act(() => fakeNetwork.set(online));
    expect(onRetry).toHaveBeenCalledTimes(retries);
  });

  test('the button asks as the member, a return as the connection', async () => {
    const { onRetry } = await show('unreachable');
    await userEvent.setup().press(button());
    await act(() => fakeNetwork.set(false));
    await act(() => fakeNetwork.set(true));
    expect(onRetry.mock.calls).toEqual([['member'], ['connection']]);
  });

  test('a page shown while offline retries once the connection returns', async () => {
    fakeNetwork.online = false;
    const { onRetry } = await show('insecure');
    await act(() => fakeNetwork.set(true));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a renderer that kept dying is not retried by the connection', async () => {
    const { onRetry } = await show('renderer-gone');
    await act(() => fakeNetwork.set(false));
    await act(() => fakeNetwork.set(true));
    expect(onRetry).not.toHaveBeenCalled();
  });

  test('the latest retry is the one called', async () => {
    const { onRetry, view } = await show('unreachable');
    const newer = jest.fn();
    await view.rerender(<LoadFailurePage kind="unreachable" onRetry={newer} />);
    await act(() => fakeNetwork.set(false));
    await act(() => fakeNetwork.set(true));
    expect(onRetry).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  test('a page taken away stops listening: no retry after it is gone', async () => {
    const { onRetry, view } = await show('unreachable');
    await act(() => fakeNetwork.set(false));
    await view.unmount();
    expect(fakeNetwork.listeners.size).toBe(0);
    fakeNetwork.set(true);
    expect(onRetry).not.toHaveBeenCalled();
  });
});
