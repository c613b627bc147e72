import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, routeStack, settle } from '../test/render_app';
import { navigatorKey } from './app';
import { links } from './settings';

describe('app shell', () => {
  test('opens on a log-in screen without notice', async () => {
    await renderApp();
    expect(routeStack()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  test('the route "/" puts a new log-in screen on top and keeps the ones below', async () => {
    await renderApp();
    await act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name: '/' } }));
    await settle();
    expect(routeStack()).toEqual(['/', '/']);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  test.each([
    ['log-in screen', 'login-app-bar', 'rgba(0, 0, 0, 0)', () => {}],
    [
      'site browser',
      'web-app-bar',
      'rgba(255, 255, 255, 0)',
      () =>
        navigatorKey.dispatch(
          StackActions.push('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' }),
        ),
    ],
  ])("the %s's bar is 5 high, transparent and shows no text", async (_name, id, color, open) => {
    await renderApp();
    await act(open);
    await settle();
    const bar = screen.getByTestId(id);
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(color);
    const inner = bar.children[0];
    expect(typeof inner === 'object' && StyleSheet.flatten(inner?.props.style)).toMatchObject({
      height: 5,
    });
    const texts = bar
      .queryAll((node) => node.type === 'Text')
      .flatMap((node) => node.children.filter((child) => typeof child === 'string'));
    expect(texts.join('')).toBe('');
  });
});
