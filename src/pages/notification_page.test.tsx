import { screen } from '@testing-library/react-native';

import { openScreen, renderApp, routeStack } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import type { PushMessage } from '../platform/messaging';

import { NOTIFICATION_PAGE_ERROR, notificationTexts, textForm } from './notification_page';

describe('text forms', () => {
  test.each<[string, PushMessage, [string, string, string]]>([
    [
      'all parts',
      { notification: { title: 'Promo', body: 'Bonus' }, data: { a: '1', b: '2' } },
      ['Promo', 'Bonus', '{a: 1, b: 2}'],
    ],
    ['a missing title', { notification: { body: 'Bonus' }, data: {} }, ['null', 'Bonus', '{}']],
    ['a missing body', { notification: { title: 'Promo' }, data: {} }, ['Promo', 'null', '{}']],
    [
      'empty texts are empty lines',
      { notification: { title: '', body: '' }, data: {} },
      ['', '', '{}'],
    ],
    [
      'data in its own order, not sorted',
      { notification: {}, data: { b: '2', a: '1' } },
      ['null', 'null', '{b: 2, a: 1}'],
    ],
    [
      'values in their own text form',
      { notification: {}, data: { n: 5, x: null, l: [1, 'z'], m: { k: true } } },
      ['null', 'null', '{n: 5, x: null, l: [1, z], m: {k: true}}'],
    ],
  ])('%s', (_name, message, lines) => {
    expect(notificationTexts(message)).toEqual(lines);
  });

  test('a map that contains itself does not recurse forever', () => {
    const data: Record<string, unknown> = { a: '1' };
    data.self = data;
    expect(textForm(data)).toBe('{a: 1, self: {...}}');
  });
});

async function openPage(argument?: unknown) {
  await renderApp();
  await openScreen('/notification_page', argument as PushMessage);
}

describe('NotificationPage', () => {
  test('shows title, body and data, top to bottom, under the "Notification" bar', async () => {
    await openPage({ notification: { title: 'Promo' }, data: { a: '1', b: '2' } });
    expect(routeStack()).toEqual(['/', '/notification_page']);
    expect(navigatorKey.getCurrentOptions()).toMatchObject({
      title: 'Notification',
      headerShown: true,
    });
    const lines = screen.getAllByText(/^(Promo|null|\{a: 1, b: 2\})$/).map((t) => t.props.children);
    expect(lines).toEqual(['Promo', 'null', '{a: 1, b: 2}']);
  });

  test.each([
    ['no argument', undefined],
    ['an argument that is no push message', { url: 'https://x.example' }],
    ['a message without a notification part', { data: { a: '1' } }],
    ['a title that is no text', { notification: { title: 5 }, data: {} }],
    ['data that is no map', { notification: {}, data: 'a=1' }],
  ])('with %s shows an error text instead of failing', async (_name, argument) => {
    await openPage(argument);
    expect(screen.getByText(NOTIFICATION_PAGE_ERROR)).toBeOnTheScreen();
    expect(screen.queryByText('null')).toBeNull();
  });
});
