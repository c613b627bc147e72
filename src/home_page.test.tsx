import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet, TextInput } from 'react-native';

import { consoleLines, markSecret } from '../test/console';
import { contrastRatio } from '../test/contrast';
import { fakeFiles } from '../test/fakes/files';
import { secureStore } from '../test/fakes/secure_store';
import { fakeWebViews } from '../test/fakes/web_view';
import {
  advance,
  hardwareBack,
  openScreen,
  renderApp,
  routeStack,
  settle,
} from '../test/render_app';

import {
  noticeBoxGeometry,
  RTP_PLACEHOLDER_PASSWORD,
  RTP_PLACEHOLDER_USERNAME,
  SAVED_LOGIN_WAIT_MS,
} from './home_page';
import { images as imageFiles } from './images';
import { formatLoginRecord, LEGACY_FILE_NAME, LOGIN_RECORD_KEY } from './login_storage';
import { navigatorKey } from './navigation';
import { links } from './settings';

const usernameField = () => screen.getByLabelText('Masukkan Username');
const passwordField = () => screen.getByLabelText('Masukkan Password');
const masuk = () => screen.getByRole('button', { name: 'MASUK' });

async function openLoginScreenWithNotice(message: string) {
  await openScreen('/', { message });
}

function noticeBoxes() {
  return screen.queryAllByRole('alert');
}

afterEach(() => {
  jest.useRealTimers();
});

describe('log-in screen', () => {
  test('shows its texts and images from top to bottom, Telegram before WhatsApp', async () => {
    await renderApp();
    const column = screen.getByTestId('login-column');
    const texts = column
      .queryAll((node) => node.type === 'Text')
      .map((node) => node.children.filter((child) => typeof child === 'string').join(''))
      .filter((text) => !/^[\uE000-\uF8FF]*$/.test(text)); // the icons' glyphs
    expect(texts).toEqual([
      'Masukkan Username',
      'Masukkan Password',
      'MASUK',
      'Claim Bonus',
      'Admin Zelmor7',
      'RTP Zelmor7',
    ]);
    const images = column
      .queryAll((node) => node.type === 'Image')
      .map((node) => JSON.stringify(node.props.source));
    expect(images).toEqual(
      [
        'assets/images/zelmor7.png',
        'assets/images/eye.png',
        'assets/images/log-in.png',
        'assets/images/telegram.png',
        'assets/images/wa.png',
        'assets/images/rtp.png',
      ].map((path) => JSON.stringify(imageFiles[path as keyof typeof imageFiles])),
    );
    // The background's test id lands on its image, behind the column.
    const background = screen.getByTestId('login-background');
    expect(background.type).toBe('Image');
    expect(background.props.source).toEqual(imageFiles['assets/images/bg.jpg']);
  });
});

describe('log-in fields', () => {
  test('start empty without a saved record, with the password hidden', async () => {
    await renderApp();
    expect(usernameField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  test('are filled from the saved record, replacing text typed before it was read', async () => {
    secureStore.values.set(
      LOGIN_RECORD_KEY,
      `Username: budi\nPassword: ${markSecret('Rahasia#7')}`,
    );
    const release = secureStore.holdReads();
    await renderApp();
    await fireEvent.changeText(usernameField(), 'typed early');
    expect(usernameField().props.value).toBe('typed early');
    release();
    await settle();
    expect(usernameField().props.value).toBe('budi');
    expect(passwordField().props.value).toBe('Rahasia#7');
  });

  test('the eye button shows and hides the password without touching the text', async () => {
    await renderApp();
    await fireEvent.changeText(passwordField(), markSecret('geheim-1'));
    const showButton = screen.getByRole('button', { name: 'Tampilkan password' });
    expect(screen.getByTestId('icon-eye')).toBeOnTheScreen();
    await fireEvent.press(showButton);
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye-off')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(passwordField().props.value).toBe('geheim-1');
  });
});

describe('the keyboard and autofill', () => {
  // React Native's test double of TextInput shares one focus mock; its `this` names the field.
  const focusedFields = () =>
    jest
      .mocked(TextInput.prototype.focus)
      .mock.contexts.map((field) => (field as TextInput).props.testID);

  beforeEach(() => {
    jest.mocked(TextInput.prototype.focus).mockClear();
  });

  test.each([
    ['user name', usernameField, 'username', 'username', 'next'],
    // Android's autofill knows "password"; "current-password" would switch it off there.
    ['password', passwordField, 'password', 'password', 'go'],
  ])(
    'the %s field asks for autofill and shows its action key',
    async (_name, field, hint, type, key) => {
      await renderApp();
      expect(field().props).toMatchObject({
        autoComplete: hint,
        textContentType: type,
        importantForAutofill: 'yes',
        returnKeyType: key,
      });
    },
  );

  test('the action key on the user name goes on to the password, keeping the keyboard up', async () => {
    await renderApp();
    const user = userEvent.setup();
    expect(usernameField().props.submitBehavior).toBe('submit');
    await user.type(usernameField(), 'budi', { submitEditing: true, skipBlur: true });
    await settle();
    expect(focusedFields()).toEqual(['password-field']);
    expect(usernameField().props.value).toBe('budi');
    expect(secureStore.writes).toEqual([]);
    expect(routeStack()).toEqual(['/']);
  });

  test('the action key on the password before the user name: the same road, nothing skipped', async () => {
    await renderApp();
    const user = userEvent.setup();
    await user.type(passwordField(), markSecret('pw-1'), { submitEditing: true });
    await settle();
    expect(secureStore.writes.map((w) => w.value)).toEqual(['Username: \nPassword: pw-1']);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      username: '',
      password: 'pw-1',
    });
  });
});

// MASUK and the password field's action key are one road: every case holds for either. Each
// finds its control once, as a finger stays where it pressed.
const MASUK_PRESSES = [
  [
    'MASUK',
    () => {
      const button = masuk();
      return () => fireEvent.press(button);
    },
  ],
  [
    "the password field's action key",
    // As Android sends it: the submit, then the field's end of editing and its blur.
    () => {
      const field = passwordField();
      const user = userEvent.setup();
      return () => user.type(field, '', { submitEditing: true });
    },
  ],
] as const;

describe.each(MASUK_PRESSES)('pressing %s', (_name, control) => {
  test('saves what the fields hold and opens the site with it', async () => {
    await renderApp();
    await fireEvent.changeText(usernameField(), 'budi');
    await fireEvent.changeText(passwordField(), markSecret('pw"\\1'));
    await control()();
    await settle();
    expect(secureStore.writes.map((w) => w.value)).toEqual(['Username: budi\nPassword: pw"\\1']);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      url: links.siteMain,
      username: 'budi',
      password: 'pw"\\1',
    });
  });

  test('twice quickly: two saves and two browsers, as two presses of the button', async () => {
    await renderApp();
    const press = control();
    await press();
    await press();
    await settle();
    expect(secureStore.writes).toHaveLength(2);
    expect(routeStack()).toEqual(['/', 'WebViewStack', 'WebViewStack']);
  });

  test('while the saved values are still being read: waits, and stops if they changed the fields', async () => {
    secureStore.values.set(LOGIN_RECORD_KEY, formatLoginRecord('saved', markSecret('saved-pw')));
    // Only the screen's first read waits; the later ones (the save's read-back) answer at once.
    const release = secureStore.holdReads();
    await renderApp();
    await control()();
    await settle();
    expect(routeStack()).toEqual(['/']);
    release();
    await settle();
    // The member now sees their saved log-in; nothing went out that they had not seen.
    expect(usernameField().props.value).toBe('saved');
    expect(secureStore.writes).toEqual([]);
    expect(routeStack()).toEqual(['/']);
    // A second press confirms what the member now sees.
    await control()();
    await settle();
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      username: 'saved',
      password: 'saved-pw',
    });
  });

  test('a failed save reaches the global handler and opens nothing', async () => {
    await renderApp();
    secureStore.writeError = new Error('keystore locked');
    await control()();
    await settle();
    expect(consoleLines()).toEqual([
      'Uncaught async error: the protected storage could not write the record',
    ]);
    expect(routeStack()).toEqual(['/']);
  });
});

describe('line breaks in the fields', () => {
  test.each<{
    name: string;
    stored?: string;
    typed: { username?: string; password?: string };
    fields: [string, string];
  }>([
    {
      name: 'a pasted password with a line feed',
      typed: { username: 'budi', password: 'abc\ndef' },
      fields: ['budi', 'abcdef'],
    },
    {
      name: 'a pasted user name with a line feed',
      typed: { username: 'bu\ndi', password: 'secret' },
      fields: ['budi', 'secret'],
    },
    {
      name: 'carriage returns and a trailing line break',
      typed: { username: '\r\nbudi\r\n', password: 'a\rb\n' },
      fields: ['budi', 'ab'],
    },
    {
      name: 'nothing but a line break',
      typed: { username: '\n', password: '\r\n' },
      fields: ['', ''],
    },
    {
      name: "an older install's record, carriage returns included, loads as before",
      stored: 'Username: lama\r\nPassword: sandi\r',
      typed: {},
      fields: ['lama\r', 'sandi\r'],
    },
  ])('$name: kept, saved and loaded back intact', async ({ stored, typed, fields }) => {
    if (stored !== undefined) secureStore.values.set(LOGIN_RECORD_KEY, stored);
    await renderApp();
    if (typed.username !== undefined) await fireEvent.changeText(usernameField(), typed.username);
    if (typed.password !== undefined) await fireEvent.changeText(passwordField(), typed.password);
    expect([usernameField().props.value, passwordField().props.value]).toEqual(fields);

    await fireEvent.press(masuk());
    await settle();
    const [username, password] = fields;
    expect(secureStore.writes.at(-1)?.value).toBe(`Username: ${username}\nPassword: ${password}`);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ username, password });
    // The next log-in screen reads back what the member sees now.
    await openScreen('/');
    const [nextUser] = screen.getAllByLabelText('Masukkan Username').slice(-1);
    const [nextPassword] = screen.getAllByLabelText('Masukkan Password').slice(-1);
    expect([nextUser!.props.value, nextPassword!.props.value]).toEqual(fields);
  });
});

describe('MASUK', () => {
  test('with empty fields saves an empty record and opens the site with empty texts', async () => {
    await renderApp();
    await fireEvent.press(masuk());
    await settle();
    expect(secureStore.writes).toEqual([
      { key: LOGIN_RECORD_KEY, value: 'Username: \nPassword: ' },
    ]);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      url: links.siteMain,
      username: '',
      password: '',
    });
  });

  test('two quick presses save twice and open two browsers, one above the other', async () => {
    await renderApp();
    await fireEvent.changeText(usernameField(), 'budi');
    await fireEvent.changeText(passwordField(), markSecret('pw"\\1'));
    const button = masuk();
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(secureStore.writes.map((w) => w.value)).toEqual([
      'Username: budi\nPassword: pw"\\1',
      'Username: budi\nPassword: pw"\\1',
    ]);
    expect(routeStack()).toEqual(['/', 'WebViewStack', 'WebViewStack']);
    expect(fakeWebViews.map((v) => v.props.initialUrl)).toEqual([links.siteMain, links.siteMain]);
  });

  test('the browser opens only once the save has finished', async () => {
    const release = secureStore.holdWrites();
    await renderApp();
    await fireEvent.press(masuk());
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(secureStore.writes).toEqual([]);
    release();
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test('the RTP shortcut opens its page with placeholders and saves nothing', async () => {
    await renderApp();
    await fireEvent.changeText(usernameField(), 'budi');
    await fireEvent.changeText(passwordField(), markSecret('real-secret'));
    await fireEvent.press(screen.getByRole('button', { name: 'Buka RTP Zelmor7' }));
    await settle();
    expect(secureStore.writes).toEqual([]);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      url: links.rtp,
      username: RTP_PLACEHOLDER_USERNAME,
      password: RTP_PLACEHOLDER_PASSWORD,
    });
  });

  test('a failed save reaches the global handler and leaves the screen as it was', async () => {
    await renderApp();
    secureStore.writeError = new Error('keystore locked');
    await fireEvent.changeText(usernameField(), 'budi');
    await fireEvent.press(masuk());
    await settle();
    expect(consoleLines()).toEqual([
      'Uncaught async error: the protected storage could not write the record',
    ]);
    expect(routeStack()).toEqual(['/']);
    expect(usernameField().props.value).toBe('budi');
  });
});

describe('log-in notice', () => {
  test('the first screen shows none', async () => {
    await renderApp();
    expect(noticeBoxes()).toHaveLength(0);
  });

  test('shows once for exactly 3 seconds and outlives its screen', async () => {
    jest.useFakeTimers();
    await renderApp();
    await openLoginScreenWithNotice('Login gagal');
    expect(noticeBoxes()).toHaveLength(1);
    expect(screen.getByText('Login gagal')).toBeOnTheScreen();

    // A redraw of the screen does not show it a second time.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tampilkan password' }).at(-1)!);
    expect(noticeBoxes()).toHaveLength(1);

    // The screen goes away; the notice stays for its full time.
    await act(() => navigatorKey.dispatch(StackActions.pop()));
    await act(() => jest.advanceTimersByTime(2999));
    expect(routeStack()).toEqual(['/']);
    expect(screen.getByText('Login gagal')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(noticeBoxes()).toHaveLength(0);
  });

  // The box's place on the test's 750 × 1334 window: centred by 9 per character where that lies
  // inside the screen, else 8 from the left edge, and wrapping 8 before the right one.
  test.each([
    ['a short text', 'Login gagal', 325.5, 416.5],
    ['an empty text, still an empty box', '', 375, 367],
    ['the longest notice', 'Username / Password Salah !', 253.5, 488.5],
    ['a long text, kept inside the left edge', 'Username / Password Salah ! '.repeat(8), 8, 600],
  ])('geometry for %s', async (_name, text, left, maxWidth) => {
    jest.useFakeTimers();
    await renderApp();
    await openLoginScreenWithNotice(text);
    const { width, height } = Dimensions.get('window');
    expect([width, height]).toEqual([750, 1334]);
    const style = StyleSheet.flatten(noticeBoxes()[0]!.props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      left,
      top: height / 2 - 50,
      maxWidth,
      paddingHorizontal: 24,
      paddingVertical: 12,
      borderRadius: 8,
    });
    await act(() => jest.advanceTimersByTime(3000));
    expect(noticeBoxes()).toHaveLength(0);
  });

  test.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['the same colour', '#5b3cc4', '#5b3cc4', 1],
    // The lightest grey that passes on white, 4.54:1 by the usual checkers.
    ['grey on white', '#767676', '#ffffff', 4.54],
  ])('contrastRatio: %s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // The darkest and lightest pixels of assets/images/bg.jpg, as Chromium decodes it: the box
  // must stand apart from the background wherever it lies.
  const BACKGROUND_DARKEST = '#000015';
  const BACKGROUND_LIGHTEST = '#55559b';

  test.each<[string, 'text' | 'box', 'box' | string, number]>([
    ['its text against its box', 'text', 'box', 4.5],
    ['its box against the darkest background', 'box', BACKGROUND_DARKEST, 3],
    ['its box against the lightest background', 'box', BACKGROUND_LIGHTEST, 3],
  ])('the notice is readable: %s at least %p:1', async (_name, front, back, minimum) => {
    jest.useFakeTimers();
    await renderApp();
    await openLoginScreenWithNotice('Login gagal');
    const colours = {
      box: StyleSheet.flatten(noticeBoxes()[0]!.props.style).backgroundColor as string,
      text: StyleSheet.flatten(screen.getByText('Login gagal').props.style).color as string,
    };
    const colour = (name: string) => colours[name as keyof typeof colours] ?? name;
    expect(contrastRatio(colour(front), colour(back))).toBeGreaterThanOrEqual(minimum);
  });

  test.each([
    // One character beyond the basic plane is two code units: 9 to the left of the middle.
    ['counts UTF-16 code units', '🎰', 400, 800, { left: 191, top: 350, maxWidth: 201 }],
    [
      'starts at the margin past the left edge',
      'x'.repeat(100),
      400,
      800,
      { left: 8, maxWidth: 320 },
    ],
    // 200 % zoom of a 400-wide window: the box that started 21.5 off the screen.
    ['on a window 200 wide', 'Username / Password Salah !', 200, 400, { left: 8, maxWidth: 160 }],
    ['in a window 360 high', 'Login gagal', 400, 360, { top: 130 }],
    ['in a window lower than 116', 'Login gagal', 400, 100, { top: 8 }],
  ])('noticeBoxGeometry %s', (_name, text, width, height, expected) => {
    const geometry = noticeBoxGeometry(text, { width, height });
    expect(geometry).toMatchObject(expected);
    expect(geometry.left).toBeGreaterThanOrEqual(8);
    expect(geometry.left + geometry.maxWidth).toBeLessThanOrEqual(width - 8);
    expect(geometry.maxWidth).toBeLessThanOrEqual(0.8 * width);
  });
});

// Saves and loads take a few more steps when they go through the legacy file.
async function settleAll() {
  await settle();
  await settle();
}

// The log-in screen's fields, also while a browser above hides them.
function fieldValues() {
  return ['Masukkan Username', 'Masukkan Password'].map(
    (label) => screen.getByLabelText(label, { includeHiddenElements: true }).props.value,
  );
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('the legacy file', () => {
  const SECRET = 'sandi-Lama#9';

  test.each<{ name: string; file: string | number[]; fields: [string, string]; log?: string }>([
    { name: 'LF', file: `Username: budi\nPassword: ${SECRET}`, fields: ['budi', SECRET] },
    { name: 'CRLF', file: `Username: budi\r\nPassword: ${SECRET}\r\n`, fields: ['budi', SECRET] },
    { name: 'CR', file: `Username: budi\rPassword: ${SECRET}\r`, fields: ['budi', SECRET] },
    {
      name: 'a BOM and LF',
      file: `\uFEFFUsername: budi\nPassword: ${SECRET}`,
      fields: ['budi', SECRET],
    },
    {
      name: 'a BOM and CRLF',
      file: `\uFEFFUsername: budi\r\nPassword: ${SECRET}`,
      fields: ['budi', SECRET],
    },
    {
      name: 'a blank line between',
      file: `Username: budi\n\nPassword: ${SECRET}`,
      fields: ['budi', SECRET],
    },
    { name: 'CR CR LF', file: `Username: budi\r\r\nPassword: ${SECRET}`, fields: ['budi', SECRET] },
    {
      name: 'a leading blank line',
      file: `\nUsername: budi\nPassword: ${SECRET}`,
      fields: ['budi', SECRET],
    },
    {
      name: 'a second BOM',
      file: `\uFEFF\uFEFFUsername: budi\nPassword: ${SECRET}`,
      fields: ['budi', SECRET],
    },
    {
      name: 'a BOM and a blank line, and a BOM before the second line',
      file: `\uFEFF\r\nUsername: budi\r\n\uFEFFPassword: ${SECRET}`,
      fields: ['budi', SECRET],
    },
    {
      name: 'lines without their prefixes, and a third line',
      file: `budi\n${SECRET}\nthird`,
      fields: ['budi', SECRET],
    },
    {
      name: 'only one line',
      file: `Username: budi ${SECRET}`,
      fields: ['', ''],
      log: 'the legacy file has no password line; it is kept',
    },
    {
      name: 'one line and blank ones',
      file: `\n\uFEFF\nUsername: budi\n\n`,
      fields: ['', ''],
      log: 'the legacy file has no password line; it is kept',
    },
    {
      name: 'an empty file',
      file: '',
      fields: ['', ''],
      log: 'the legacy file is empty; it is kept',
    },
    {
      name: 'an empty password',
      file: 'Username: budi\nPassword: ',
      fields: ['', ''],
      log: 'the legacy file has an empty password; it is kept',
    },
    {
      name: 'an empty user name',
      file: `Username: \nPassword: ${SECRET}`,
      fields: ['', ''],
      log: 'the legacy file has an empty user name; it is kept',
    },
    {
      name: 'invalid UTF-8 in the password',
      file: [...utf8('Username: budi\nPassword: sa'), 0xff, ...utf8('ndi')],
      fields: ['', ''],
      log: 'the legacy file is not valid UTF-8; it is kept',
    },
  ])(
    '$name: loaded, or left as it is, and removed once MASUK has saved',
    async ({ file, fields, log }) => {
      markSecret(SECRET);
      fakeFiles.put(LEGACY_FILE_NAME, typeof file === 'string' ? file : Uint8Array.from(file));
      await renderApp();
      await settleAll();
      expect(fieldValues()).toEqual(fields);
      expect(consoleLines()).toEqual(log === undefined ? [] : [`Error loading login data: ${log}`]);

      await fireEvent.press(masuk());
      await settleAll();
      // What the member saw is what is saved and sent.
      expect(secureStore.values.get(LOGIN_RECORD_KEY)).toBe(formatLoginRecord(...fields));
      expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
        username: fields[0],
        password: fields[1],
      });
      // The record now holds what the member saw, and the plain file is never read again: it goes,
      // also when its values could not be used.
      expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
      expect(fakeFiles.deleted).toEqual([`${fakeFiles.directory}/${LEGACY_FILE_NAME}`]);
    },
  );

  test.each([
    { name: 'an unusable file', file: `Username: budi ${SECRET}` },
    { name: 'a file of the values loaded', file: `Username: budi\nPassword: ${SECRET}` },
  ])('$name stays, byte for byte, until MASUK', async ({ file }) => {
    markSecret(SECRET);
    fakeFiles.put(LEGACY_FILE_NAME, file);
    const bytes = fakeFiles.files.get(`${fakeFiles.directory}/${LEGACY_FILE_NAME}`)!;
    await renderApp();
    await settleAll();
    await fireEvent.changeText(usernameField(), 'ani');
    await settleAll();
    expect(fakeFiles.files.get(`${fakeFiles.directory}/${LEGACY_FILE_NAME}`)).toBe(bytes);
    expect(fakeFiles.deleted).toEqual([]);
  });

  test.each([
    {
      name: 'values that change the fields: MASUK stops, and a second press confirms them',
      file: `Username: budi\nPassword: ${SECRET}`,
      afterRead: ['budi', SECRET],
      opened: false,
    },
    {
      name: 'nothing usable: MASUK goes on with what the member saw, and the file stays',
      file: `Username: budi ${SECRET}`,
      afterRead: ['ani', 'ketik'],
      opened: true,
    },
  ])('MASUK before the read has finished, $name', async ({ file, afterRead, opened }) => {
    markSecret(SECRET);
    fakeFiles.put(LEGACY_FILE_NAME, file);
    const release = fakeFiles.holdReads();
    await renderApp();
    await fireEvent.changeText(usernameField(), 'ani');
    await fireEvent.changeText(passwordField(), 'ketik');
    await fireEvent.press(masuk());
    await settleAll();
    // Nothing is saved, sent or deleted while the file's values are on their way.
    expect(secureStore.writes).toEqual([]);
    expect(routeStack()).toEqual(['/']);

    release();
    await settleAll();
    expect(fieldValues()).toEqual(afterRead);
    // Saved by MASUK only where it went on; the file goes with that save.
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(!opened);
    expect(routeStack()).toEqual(opened ? ['/', 'WebViewStack'] : ['/']);
    expect(secureStore.writes.map((write) => write.value)).toEqual(
      opened ? [formatLoginRecord('ani', 'ketik')] : [],
    );
    if (opened) return;

    await fireEvent.press(masuk());
    await settleAll();
    expect(secureStore.values.get(LOGIN_RECORD_KEY)).toBe(formatLoginRecord('budi', SECRET));
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      username: 'budi',
      password: SECRET,
    });
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
  });

  test('a directory named like the file is never deleted', async () => {
    fakeFiles.putDirectory(LEGACY_FILE_NAME);
    await renderApp();
    await settleAll();
    expect(consoleLines()).toEqual([
      'Error loading login data: the legacy file is not a regular file; it is kept',
    ]);
    await fireEvent.changeText(usernameField(), 'budi');
    await fireEvent.press(masuk());
    await settleAll();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(fakeFiles.deleted).toEqual([]);
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);
  });

  test('a failed save keeps the file, and the next good save removes it', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, `Username: budi\nPassword: ${markSecret(SECRET)}`);
    await renderApp();
    await settleAll();
    secureStore.writeError = new Error('keystore locked');
    await fireEvent.press(masuk());
    await settleAll();
    expect(consoleLines()).toEqual([
      'Uncaught async error: the protected storage could not write the record',
    ]);
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);
    expect(routeStack()).toEqual(['/']);

    secureStore.writeError = null;
    await fireEvent.press(masuk());
    await settleAll();
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });
});

describe('MASUK while the legacy file does not answer', () => {
  const SECRET = 'sandi-Lama#9';

  async function pressWhileTheReadHangs() {
    jest.useFakeTimers();
    markSecret(SECRET);
    fakeFiles.put(LEGACY_FILE_NAME, `Username: budi\nPassword: ${SECRET}`);
    const release = fakeFiles.holdReads();
    await renderApp();
    await fireEvent.changeText(usernameField(), 'ani');
    await fireEvent.changeText(passwordField(), 'ketik');
    await fireEvent.press(masuk());
    await settleAll();
    return release;
  }

  test(`waits ${SAVED_LOGIN_WAIT_MS} ms, then goes on with what the member sees`, async () => {
    await pressWhileTheReadHangs();
    await advance(SAVED_LOGIN_WAIT_MS - 1);
    expect(secureStore.writes).toEqual([]);
    expect(routeStack()).toEqual(['/']);
    await advance(1);
    await settleAll();
    expect(secureStore.values.get(LOGIN_RECORD_KEY)).toBe(formatLoginRecord('ani', 'ketik'));
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      username: 'ani',
      password: 'ketik',
    });
    // The record holds the member's values now; the plain file goes although its read hangs.
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
  });

  test('once given up, the read is not waited for again', async () => {
    await pressWhileTheReadHangs();
    await advance(SAVED_LOGIN_WAIT_MS);
    await settleAll();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    // Back to the log-in screen, through the exit question.
    await hardwareBack();
    await settleAll();
    await fireEvent.press(screen.getByRole('button', { name: 'Ya' }));
    await settleAll();
    expect(routeStack()).toEqual(['/']);
    await fireEvent.press(masuk());
    await settleAll();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(secureStore.writes).toHaveLength(2);
  });

  test('what the member types during the wait is what goes', async () => {
    await pressWhileTheReadHangs();
    await advance(2000);
    await fireEvent.changeText(passwordField(), 'ketik-lagi');
    await advance(SAVED_LOGIN_WAIT_MS);
    await settleAll();
    expect(secureStore.values.get(LOGIN_RECORD_KEY)).toBe(formatLoginRecord('ani', 'ketik-lagi'));
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ password: 'ketik-lagi' });
  });

  test('values that the read brings after the wait reach neither the fields nor the record', async () => {
    const release = await pressWhileTheReadHangs();
    await advance(SAVED_LOGIN_WAIT_MS);
    await settleAll();
    release();
    await settleAll();
    expect(fieldValues()).toEqual(['ani', 'ketik']);
    expect(secureStore.writes.map((write) => write.value)).toEqual([
      formatLoginRecord('ani', 'ketik'),
    ]);
    // The file was deleted meanwhile, so the late read fails: one line, nothing of the file in it.
    expect(consoleLines()).toEqual(['Error loading login data: the legacy file could not be read']);
  });

  test('a read that answers within the wait is waited for, as before', async () => {
    const release = await pressWhileTheReadHangs();
    await advance(SAVED_LOGIN_WAIT_MS - 1);
    release();
    await settleAll();
    // The read changed the fields: MASUK stops, and nothing is saved or sent.
    expect(fieldValues()).toEqual(['budi', SECRET]);
    await advance(SAVED_LOGIN_WAIT_MS);
    expect(secureStore.writes).toEqual([]);
    expect(routeStack()).toEqual(['/']);
  });

  test('a screen that is gone by the end of the wait opens nothing', async () => {
    await pressWhileTheReadHangs();
    // A notification's tap puts a new log-in screen on top; the first one is replaced.
    await act(() => navigatorKey.dispatch(StackActions.replace('/')));
    await settleAll();
    await advance(SAVED_LOGIN_WAIT_MS);
    await settleAll();
    expect(secureStore.writes).toEqual([]);
    expect(routeStack()).toEqual(['/']);
  });
});

describe('a legacy file whose delete failed', () => {
  test('is deleted at the next start', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, `Username: budi\nPassword: ${markSecret('sandi-Lama#9')}`);
    fakeFiles.deleteError = Object.assign(new Error('busy'), { code: 'EBUSY' });
    const first = await renderApp();
    await settleAll();
    await fireEvent.press(masuk());
    await settleAll();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(consoleLines()).toEqual([
      'Error deleting legacy login data: the legacy file could not be deleted (EBUSY)',
    ]);
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);

    // The app ends and starts again; the record is there, so the file is not read but deleted.
    await first.unmount();
    fakeFiles.deleteError = null;
    await renderApp();
    await settleAll();
    expect(fieldValues()).toEqual(['budi', 'sandi-Lama#9']);
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
    expect(consoleLines()).toHaveLength(1);
  });
});

describe('the credentials in the log', () => {
  const SECRET = 'Rahasia#Budi-2024';
  const record = `Username: budi\nPassword: ${SECRET}`;
  // A platform message that quotes what it worked on, with its length and where it stopped.
  const quoting = (code?: string) =>
    Object.assign(
      new Error(`Unterminated string at character 27 of ${JSON.stringify(record)} (41 bytes)`),
      { code },
    );
  test.each<{
    path: string;
    arrange: () => void;
    press?: boolean;
    beforePress?: () => void;
    line: string;
  }>([
    {
      path: 'a decode error',
      arrange: () =>
        fakeFiles.put(LEGACY_FILE_NAME, Uint8Array.from([...utf8(record.slice(0, -4)), 0x80])),
      line: 'Error loading login data: the legacy file is not valid UTF-8; it is kept',
    },
    {
      path: 'a parse error',
      arrange: () => fakeFiles.put(LEGACY_FILE_NAME, `Password: ${SECRET}`),
      line: 'Error loading login data: the legacy file has no password line; it is kept',
    },
    {
      path: "the protected record's parse on Android",
      arrange: () => (secureStore.readError = quoting('ERR_DECRYPT')),
      line: 'Error loading login data: the protected storage could not be read (ERR_DECRYPT)',
    },
    {
      path: "the protected record's parse on the web",
      arrange: () => {
        try {
          JSON.parse(`{"iv":"${record}`);
        } catch (error) {
          secureStore.readError = error as Error;
        }
      },
      line: 'Error loading login data: the protected storage could not be read',
    },
    {
      path: 'a failed read of the legacy file',
      arrange: () => {
        fakeFiles.put(LEGACY_FILE_NAME, record);
        fakeFiles.readError = quoting('E27');
      },
      line: 'Error loading login data: the legacy file could not be read',
    },
    {
      path: 'a failed look at the legacy file',
      arrange: () => {
        fakeFiles.put(LEGACY_FILE_NAME, record);
        fakeFiles.statError = quoting('0x63');
      },
      line: 'Error loading login data: the legacy file could not be examined',
    },
    {
      path: 'a failed save',
      arrange: () => {
        secureStore.values.set(LOGIN_RECORD_KEY, record);
        secureStore.writeError = quoting('ERR_ENCRYPT');
      },
      press: true,
      line: 'Uncaught async error: the protected storage could not write the record (ERR_ENCRYPT)',
    },
    {
      path: 'a failed read-back of the save',
      arrange: () => fakeFiles.put(LEGACY_FILE_NAME, record),
      // The screen's own read went well; the one after the save fails.
      press: true,
      beforePress: () => (secureStore.readError = quoting()),
      line: 'Error deleting legacy login data: the saved record did not read back as saved; the legacy file is kept',
    },
    {
      path: 'a failed delete',
      arrange: () => {
        fakeFiles.put(LEGACY_FILE_NAME, record);
        fakeFiles.deleteError = quoting('EROFS');
      },
      press: true,
      line: 'Error deleting legacy login data: the legacy file could not be deleted (EROFS)',
    },
  ])('$path gives one fixed line', async ({ arrange, press, beforePress, line }) => {
    markSecret(SECRET);
    arrange();
    await renderApp();
    await settleAll();
    if (press) {
      beforePress?.();
      await fireEvent.press(masuk());
      await settleAll();
    }
    expect(consoleLines()).toEqual([line]);
    // No byte, length or offset, in any form: no digit but the encoding's name.
    expect(consoleLines().filter((text) => /\d/.test(text.replace('UTF-8', '')))).toEqual([]);
  });
});
