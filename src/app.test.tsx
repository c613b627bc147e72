import { CommonActions, StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeWebViews } from '../test/fakes/web_view';
import { hardwareBack, openScreen, renderApp, routeStack, settle } from '../test/render_app';

import { navigatorKey } from './app';
import { pushScreen, type RouteArgs, type RouteName } from './navigation';
import { links } from './settings';

const SITE = { url: links.siteMain, username: 'u', password: 'p' };

/** The stack's routes as name and params, bottom first. */
const stackShape = () =>
  navigatorKey.getRootState()?.routes.map(({ name, params }) => ({ name, params })) ?? [];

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
      () => openScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' }),
    ],
  ])("the %s's bar is 5 high, transparent and shows no text", async (_name, id, color, open) => {
    await renderApp();
    await open();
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

describe('moves between screens', () => {
  // A screen's own `navigation.push` sends the action with its route as the source; the helper
  // sends it from the root. One stack below them, so both must end alike.
  test.each<[string, RouteArgs<RouteName>]>([
    ['the site browser', ['WebViewStack', SITE]],
    ['a plain page', ['WebPage', { url: links.rtp }]],
    ['the exit dialog', ['ExitConfirmation', { requestId: 'r1' }]],
    ['a log-in screen', ['/']],
    ['the notification page', ['/notification_page', { notification: { title: 'T' }, data: {} }]],
  ])("pushing %s through the helper gives the stack of the screen's own push", async (_, args) => {
    const [name, params] = args;
    await renderApp();
    const source = navigatorKey.getCurrentRoute()!.key;
    await act(() => navigatorKey.dispatch({ ...StackActions.push(name, params), source }));
    await settle();
    const own = stackShape();
    // Straight back to one log-in screen: the site browser would ask before it is left.
    await act(() => navigatorKey.resetRoot({ index: 0, routes: [{ name: '/' }] }));
    await settle();
    expect(routeStack()).toEqual(['/']);

    await act(() => pushScreen(...args));
    await settle();
    expect(stackShape()).toEqual(own);
    expect(routeStack()).toEqual(['/', name]);
  });

  // Android's back: the navigator takes it while a screen lies below; on the first screen nothing
  // does, and Android leaves the app.
  test('back goes one screen down, and on the first screen is left to Android', async () => {
    await renderApp();
    await openScreen('WebPage', { url: links.rtp });
    await openScreen('/');
    expect(await hardwareBack()).toBe(true);
    expect(routeStack()).toEqual(['/', 'WebPage']);
    expect(await hardwareBack()).toBe(true);
    expect(routeStack()).toEqual(['/']);
    expect(await hardwareBack()).toBe(false);
    expect(routeStack()).toEqual(['/']);
  });

  // The navigator asks a lazily registered route for its component again on each render of the
  // route's scene: a new component there would be a new screen, with a new web view.
  test('a screen loaded on first use stays the same screen while the navigator renders it again', async () => {
    await renderApp();
    await act(() => pushScreen('WebViewStack', SITE));
    await settle();
    const [site] = fakeWebViews;
    await act(() =>
      navigatorKey.dispatch({
        ...CommonActions.setParams(SITE),
        source: navigatorKey.getCurrentRoute()!.key,
      }),
    );
    await settle();
    await act(() => pushScreen('WebPage', { url: links.rtp }));
    await settle();
    await act(() => navigatorKey.goBack());
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(fakeWebViews).toHaveLength(2);
    expect(site?.unmounted).toBe(false);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });
});
