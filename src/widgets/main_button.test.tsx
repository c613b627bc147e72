import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../test/contrast';
import { images } from '../images';
import { colors } from '../theme';

import { DialogButton, MainButton } from './main_button';

const BUTTONS = [
  ['MainButton', MainButton],
  [
    'MainButton with an icon',
    (props: { label: string; onPress(): void; disabled?: boolean }) => (
      <MainButton {...props} icon={images['assets/images/log-in.png']} />
    ),
  ],
  ['DialogButton', DialogButton],
] as const;

describe.each(BUTTONS)('%s', (_name, Button) => {
  test('is a button named by its label, and a press runs its action once', async () => {
    const onPress = jest.fn();
    await render(<Button label="Coba lagi" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Coba lagi' });
    expect(screen.getByText('Coba lagi')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled, it says so to a screen reader and a press does nothing', async () => {
    const onPress = jest.fn();
    await render(<Button label="Mulai lagi" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Mulai lagi' });
    expect(button).toBeDisabled();
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test("the label grows with the phone's font size: nothing caps it", async () => {
    await render(<Button label="MASUK" onPress={() => {}} />);
    const label = screen.getByText('MASUK');
    expect(label.props.allowFontScaling).not.toBe(false);
    expect(label.props.maxFontSizeMultiplier).toBeUndefined();
    // Never cut to a line or an ellipsis: a long label wraps inside the button.
    expect(label.props.numberOfLines).toBeUndefined();
  });
});

// A dialog's answer has no fill of its own: it stands on the dialog's surface.
test.each([
  ['a main button on its own fill', MainButton, null],
  ['a dialog answer on the dialog', DialogButton, colors.surface],
] as const)('the label of %s is readable, 4.5:1 at least', async (_name, Button, behind) => {
  await render(<Button label="Ya" onPress={() => {}} />);
  const label = StyleSheet.flatten(screen.getByText('Ya').props.style);
  const fill = StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;
  const back = behind ?? String(fill);
  expect(contrastRatio(String(label.color), back)).toBeGreaterThanOrEqual(4.5);
});
