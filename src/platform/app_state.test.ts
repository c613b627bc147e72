import { AppState } from 'react-native';

// The adapter itself, over React Native's own AppState (a stand-in under Jest).
const { appState } = jest.requireActual<typeof import('./app_state')>('./app_state');

test.each([
  ['background', 1],
  ['inactive', 0],
  ['active', 0],
])('a change to %s is a leave %i time(s)', (state, leaves) => {
  const remove = jest.fn();
  const addEventListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation(() => ({ remove }) as never);
  const heard = jest.fn();
  const stop = appState.onLeave(heard);
  const [[event, onChange]] = addEventListener.mock.calls as unknown as [
    [string, (s: string) => void],
  ];
  expect(event).toBe('change');
  onChange(state);
  expect(heard).toHaveBeenCalledTimes(leaves);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
  addEventListener.mockRestore();
});
