const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Packages with native code. Only src/platform/ imports them, so that every native capability has
// one thin adapter, a web twin and a fake that tests put in its place. The UI toolkit that screens
// are built from (react-native's components, react-native-safe-area-context, the navigator's
// react-native-screens) stays free.
const NATIVE_PACKAGES = [
  '@dr.pogodin/react-native-fs',
  '@react-native-async-storage/async-storage',
  '@react-native-firebase/*',
  'expo',
  'expo-asset',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo-font',
  'expo-network',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'expo-system-ui',
  'react-native-webview',
];
// React Native's own doors to the phone; its components, styles and layout are for everyone.
const NATIVE_APIS = [
  'AppState',
  'BackHandler',
  'Clipboard',
  'Linking',
  'NativeEventEmitter',
  'NativeModules',
  'PermissionsAndroid',
  'Share',
  'ToastAndroid',
  'TurboModuleRegistry',
  'Vibration',
  'requireNativeComponent',
];
const NATIVE_MESSAGE =
  'Native code stays in src/platform/: import its adapter from there, or add one (a contract in ' +
  'its *_types.ts, a .web.ts twin and a fake in test/fakes/).';

// A package name as a pattern; `*` stands for one name of the scope.
const namePattern = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\*', '[^/]+');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // Type-only imports are left to scripts/import_cycles.test.ts: this rule skips them.
  { rules: { 'import/no-cycle': 'error' } },
  {
    // Packages, then the app's own modules, then neighbours; each group in alphabetical order.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A type-only import says so, and the bundler drops it without asking what else it brings.
    // A lazy require names its module's type inline, with `typeof import(...)`.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        {
          prefer: 'type-imports',
          fixStyle: 'separate-type-imports',
          disallowTypeAnnotations: false,
        },
      ],
    },
  },
  {
    // A function reads in one screen; every line counts, comments and blanks too.
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 80, skipBlankLines: false, skipComments: false, IIFEs: true },
      ],
    },
  },
  {
    // A test file's cases sit inside describe callbacks, which grow with every case they hold.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // Screens, services and their tests; build tooling and config plugins run in Node.
    files: ['index.ts', 'src/**', 'test/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: NATIVE_APIS, message: NATIVE_MESSAGE }],
          patterns: [
            {
              regex: `^(?:${NATIVE_PACKAGES.map(namePattern).join('|')})(?:/.*)?$`,
              message: NATIVE_MESSAGE,
            },
            // The app's own native modules.
            { regex: '(?:^|/)modules/', message: NATIVE_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    // Jest module factories must require lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // JSON, whatever the `.web` in its name tells the web rules.
  { ignores: ['tsconfig.web.json'] },
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', '.tmp/*'] },
]);
