import { type Ref, useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIconWidget } from './app_icon_widget';
import { CustomAppBar } from './custom_app_bar';
import { images } from './images';
import {
  loadLoginData,
  saveLoginData,
  withoutLineBreaks,
  type EditableText,
  type LoadedFrom,
} from './login_storage';
import { pushScreen } from './navigation';
import { unawaited } from './platform/log';
import { insertOverlayEntry, type ScreenSize } from './platform/overlay';
import { links } from './settings';
import { captionGap, colors, shadows, space } from './theme';
import { MainButton } from './widgets/main_button';

export interface MyHomePageProps {
  /** Shown once, for 3 seconds, after the screen's first frame. */
  message?: string;
}

// Constant stand-ins for the RTP page, which needs no real member.
export const RTP_PLACEHOLDER_USERNAME = 'username';
export const RTP_PLACEHOLDER_PASSWORD = 'password';

export const NOTICE_DURATION_MS = 3000;

/** How far the notice box keeps inside the screen's edges. */
export const NOTICE_MARGIN = 8;

/**
 * Where the notice box stands: centred by a rough width of 9 per character, at most 0.8 × W wide,
 * and kept inside the screen: a box that would start past the left edge starts at the margin, and
 * its text wraps before the right edge (large text makes a box wider than 9 per character).
 */
export function noticeBoxGeometry(text: string, { width, height }: ScreenSize) {
  const left = Math.max(width / 2 - 4.5 * text.length, NOTICE_MARGIN);
  return {
    left,
    top: Math.max(height / 2 - 50, NOTICE_MARGIN),
    maxWidth: Math.min(0.8 * width, width - left - NOTICE_MARGIN),
  };
}

function _showOverlayMessage(text: string): void {
  const remove = insertOverlayEntry((size) => (
    <View
      style={[styles.notice, noticeBoxGeometry(text, size)]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  ));
  // The entry belongs to the root overlay: it goes after 3 s even when this screen is gone.
  setTimeout(remove, NOTICE_DURATION_MS);
}

/** The log-in screen's notice box, for the notices of other screens. */
export const showNotice: (text: string) => void = _showOverlayMessage;

/**
 * A field's text that the credential loader can set, read back after awaits without stale state.
 * What the member types or pastes loses its line breaks before it is kept; a loaded record is
 * kept as it was saved.
 */
function useEditableText(): [
  string,
  (text: string) => void,
  EditableText & { text: () => string },
] {
  const [value, setValue] = useState('');
  const current = useRef('');
  const [controller] = useState(() => ({
    setText(text: string) {
      current.current = text;
      setValue(text);
    },
    text: () => current.current,
  }));
  const [onChangeText] = useState(
    () => (text: string) => controller.setText(withoutLineBreaks(text)),
  );
  return [value, onChangeText, controller];
}

/** How long MASUK waits for the saved values before it goes on with what the fields show. */
export const SAVED_LOGIN_WAIT_MS = 4000;

const TIMED_OUT = Symbol('timed out');

/** `step`'s result, or TIMED_OUT once `ms` have passed without one. */
function within<T>(step: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/**
 * The saved log-in: the fields start from the stored record, and MASUK stores what they hold
 * before it opens the site with them.
 *
 * A MASUK while the saved values are still being read waits for them. If they changed the fields,
 * it stops there: the member now sees their saved log-in and confirms it with a second press, and
 * nothing is saved or sent that they have not seen. A read that has not answered within
 * SAVED_LOGIN_WAIT_MS (a plain file on storage that hangs) is given up: MASUK goes on with what
 * the fields show, and values that the read brings later no longer reach them.
 */
function useSavedLogin() {
  const [username, setUsername, _usernameController] = useEditableText();
  const [password, setPassword, _passwordController] = useEditableText();
  const loading = useRef<Promise<LoadedFrom>>(Promise.resolve('nothing'));
  const gaveUp = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    const late = (field: EditableText): EditableText => ({
      setText: (text) => {
        if (!gaveUp.current) field.setText(text);
      },
    });
    const _loadDataFromFile = () =>
      loadLoginData(late(_usernameController), late(_passwordController));
    loading.current = _loadDataFromFile();
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, [_usernameController, _passwordController]);

  // The texts are read again after the save: what the fields hold by then goes to the site.
  const onMasuk = async () => {
    let seen = [_usernameController.text(), _passwordController.text()] as const;
    // A read given up on once is not waited for again.
    const loaded = gaveUp.current ? TIMED_OUT : await within(loading.current, SAVED_LOGIN_WAIT_MS);
    if (!alive.current) return;
    if (loaded === TIMED_OUT) {
      gaveUp.current = true;
      seen = [_usernameController.text(), _passwordController.text()];
    } else if (_usernameController.text() !== seen[0] || _passwordController.text() !== seen[1]) {
      return;
    }
    await saveLoginData(seen[0], seen[1]);
    pushScreen('WebViewStack', {
      url: links.siteMain,
      username: _usernameController.text(),
      password: _passwordController.text(),
    });
  };

  return { username, setUsername, password, setPassword, onMasuk };
}

/** Shows the screen's notice once, after its first frame; a redraw does not show it again. */
function useNoticeOnce(message: string | undefined) {
  const noticeShown = useRef(false);
  useEffect(() => {
    // Effects run once the first frame is committed; the ref keeps the notice to one showing.
    if (message !== undefined && !noticeShown.current) {
      noticeShown.current = true;
      _showOverlayMessage(message);
    }
    // Runs once per screen: the notice belongs to the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const onRtp = () =>
  pushScreen('WebViewStack', {
    url: links.rtp,
    username: RTP_PLACEHOLDER_USERNAME,
    password: RTP_PLACEHOLDER_PASSWORD,
  });

export function MyHomePage({ message }: MyHomePageProps) {
  const insets = useSafeAreaInsets();
  const savedLogin = useSavedLogin();
  useNoticeOnce(message);

  return (
    <View style={styles.screen}>
      <CustomAppBar
        barHeight={5}
        titleText=""
        backgroundColor={colors.loginBar}
        foregroundColor={colors.loginBar}
      />
      <ImageBackground
        source={images['assets/images/bg.jpg']}
        resizeMode="cover"
        style={styles.body}
        testID="login-background"
      >
        <ScrollView
          // The column's end stays clear of the navigation bar that the app draws behind.
          contentContainerStyle={[styles.column, { paddingBottom: space.m + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          testID="login-column"
        >
          <Image
            source={images['assets/images/zelmor7.png']}
            resizeMode="contain"
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          <LoginForm {...savedLogin} />
          <Shortcuts onRtp={onRtp} />
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

/** The two fields and MASUK; the keyboard's action keys lead from one to the next. */
function LoginForm({
  username,
  setUsername,
  password,
  setPassword,
  onMasuk,
}: ReturnType<typeof useSavedLogin>) {
  const passwordInput = useRef<TextInput>(null);
  // The keyboard's action key on the password field takes this same road, so it is MASUK.
  const pressMasuk = () => unawaited(onMasuk());
  return (
    <>
      <Text style={styles.fieldLabel}>Masukkan Username</Text>
      <TextInput
        value={username}
        onChangeText={setUsername}
        accessibilityLabel="Masukkan Username"
        testID="username-field"
        autoCapitalize="none"
        autoCorrect={false}
        {...USERNAME_AUTOFILL}
        // The action key goes on to the password with the keyboard kept open.
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => passwordInput.current?.focus()}
        style={styles.field}
      />
      <Text style={styles.fieldLabel}>Masukkan Password</Text>
      <PasswordField
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={pressMasuk}
        ref={passwordInput}
      />
      <MainButton
        label="MASUK"
        icon={images['assets/images/log-in.png']}
        onPress={pressMasuk}
        style={styles.masuk}
      />
    </>
  );
}

// React Native leaves a field without `autoComplete` out of Android's autofill altogether. On
// Android the hints are `username` and `password` (`current-password` is no Android hint and
// would turn autofill off); a browser knows only `current-password`.
const USERNAME_AUTOFILL = {
  autoComplete: 'username',
  textContentType: 'username',
  importantForAutofill: 'yes',
} as const;
const PASSWORD_AUTOFILL = {
  autoComplete: Platform.OS === 'web' ? 'current-password' : 'password',
  textContentType: 'password',
  importantForAutofill: 'yes',
} as const;

function PasswordField({
  ref,
  ...props
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  ref: Ref<TextInput>;
}) {
  const [_obscurePassword, setObscurePassword] = useState(true);
  return (
    <View style={styles.passwordRow}>
      <TextInput
        ref={ref}
        value={props.value}
        onChangeText={props.onChangeText}
        secureTextEntry={_obscurePassword}
        accessibilityLabel="Masukkan Password"
        testID="password-field"
        autoCapitalize="none"
        autoCorrect={false}
        {...PASSWORD_AUTOFILL}
        returnKeyType="go"
        onSubmitEditing={props.onSubmitEditing}
        style={[styles.field, styles.passwordField]}
      />
      <Pressable
        onPress={() => setObscurePassword((obscure) => !obscure)}
        accessibilityRole="button"
        accessibilityLabel={_obscurePassword ? 'Tampilkan password' : 'Sembunyikan password'}
        hitSlop={8}
        style={styles.eye}
      >
        <Image
          source={images[_obscurePassword ? 'assets/images/eye.png' : 'assets/images/eye-off.png']}
          style={styles.glyph}
          testID={_obscurePassword ? 'icon-eye' : 'icon-eye-off'}
        />
      </Pressable>
    </View>
  );
}

function Shortcuts({ onRtp }: { onRtp: () => void }) {
  return (
    <>
      <View style={styles.contacts}>
        <AppIconWidget
          imagePath="assets/images/telegram.png"
          label="Claim Bonus"
          androidPackageName="org.telegram.messenger"
          urlScheme="tg://"
          appStoreLink={links.telegramAppStore}
          url={links.telegramGroup}
          labelColor={colors.onImage}
        />
        <AppIconWidget
          imagePath="assets/images/wa.png"
          label="Admin Zelmor7"
          androidPackageName="com.whatsapp"
          urlScheme="whatsapp://"
          appStoreLink={links.whatsappAppStore}
          url={links.whatsappAdmin}
          labelColor={colors.onImage}
        />
      </View>
      <Pressable
        onPress={onRtp}
        accessibilityRole="button"
        accessibilityLabel="Buka RTP Zelmor7"
        style={styles.rtpBox}
      >
        <Image source={images['assets/images/rtp.png']} style={styles.rtpImage} />
      </Pressable>
      <Text style={styles.rtpCaption}>RTP Zelmor7</Text>
    </>
  );
}

const styles = StyleSheet.create({
  // The status bar shows dark icons (light interface style) over what lies under the bar.
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.m,
  },
  logo: { width: 350, height: 300, maxWidth: '100%' },
  fieldLabel: {
    alignSelf: 'stretch',
    color: colors.onImage,
    marginTop: space.s,
    marginBottom: space.xxs,
  },
  // 48 high, taller where large text needs it.
  field: {
    alignSelf: 'stretch',
    minHeight: 48,
    paddingVertical: space.xs,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
    color: colors.onImage,
    paddingHorizontal: space.s,
  },
  passwordRow: { alignSelf: 'stretch', justifyContent: 'center' },
  // Room for the eye button at the field's end.
  passwordField: { paddingRight: 48 },
  eye: { position: 'absolute', right: space.s },
  glyph: { width: 22, height: 22 },
  masuk: { marginTop: space.xl },
  contacts: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: space.xl,
  },
  rtpBox: {
    marginTop: space.xl,
    borderRadius: 8,
    backgroundColor: colors.surface,
    elevation: 6,
    ...shadows.lifted,
  },
  rtpImage: { width: 48, height: 48 },
  rtpCaption: {
    marginTop: captionGap,
    color: colors.onImage,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  notice: {
    position: 'absolute',
    paddingHorizontal: space.xl,
    paddingVertical: space.s,
    // A toast's light surface: a dark one vanishes into the dark background, and the fields
    // below would show through a translucent one.
    backgroundColor: colors.notice,
    borderRadius: 8,
  },
  noticeText: { color: colors.onNotice, textAlign: 'center' },
});
