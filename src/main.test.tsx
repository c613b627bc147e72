import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { fakeRoot } from '../test/fakes/root';
import { main } from './main';

test('start-up registers the root once and then shows the log-in screen', async () => {
  await main();
  await main();
  expect(fakeRoot.component).not.toBeNull();
  await render(createElement(fakeRoot.component!));
  expect(screen.getByRole('button', { name: 'MASUK' })).toBeOnTheScreen();
});
