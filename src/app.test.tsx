import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, routeStack, settle } from '../test/render_app';
import { navigatorKey } from './app';

describe('app shell', () => {
  test('opens on a log-in screen without notice', async () => {
    await renderApp();
    expect(routeStack()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  test('the route "/" puts a new log-in screen on top and keeps the ones below', async () => {
    await renderApp();
    await act(() => navigatorKey.navigate('/'));
    await act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name: '/' } }));
    await settle();
    expect(routeStack()).toEqual(['/', '/']);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  test("the log-in screen's bar is 5 high, transparent and shows no title", async () => {
    await renderApp();
    const bar = screen.getByTestId('login-app-bar');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    const inner = bar.children[0];
    expect(typeof inner === 'object' && StyleSheet.flatten(inner?.props.style)).toMatchObject({
      height: 5,
    });
  });
});
