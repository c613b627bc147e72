import { render, screen, userEvent } from '@testing-library/react-native';

import { images } from '../images';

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
