// The house rules that lint holds, run through ESLint with the project's own config.
import fs from 'fs';
import path from 'path';

import { ESLint } from 'eslint';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');
// The config given as a value: ESLint's own loader imports it dynamically, which Jest refuses.
// The rules under test only: the cycle rule cannot follow the imports of a file not on disk.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
  ruleFilter: ({ ruleId }) =>
    ruleId === 'no-restricted-imports' ||
    ruleId === '@typescript-eslint/no-unused-vars' ||
    ruleId === 'max-lines-per-function',
});

/** The messages of `rule` that `code` gets as the file at `file`. */
async function messagesOf(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.message);
}

const nativeImportErrors = (file: string, code: string) =>
  messagesOf('no-restricted-imports', file, code);

describe('native code stays in src/platform/', () => {
  test.each([
    ['a screen', 'src/pages/notice.tsx', "import WebView from 'react-native-webview';"],
    [
      'a deep path',
      'src/pages/notice.tsx',
      "import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';",
    ],
    [
      'a type of a scoped package',
      'src/api/push.ts',
      "import type { Messaging } from '@react-native-firebase/messaging';",
    ],
    ['expo itself', 'src/main.ts', "import { registerRootComponent } from 'expo';"],
    ['a service', 'src/login_storage.ts', "import { getItemAsync } from 'expo-secure-store';"],
    ['React Native Linking', 'src/widgets/menu.tsx', "import { Linking } from 'react-native';"],
    [
      'a native module of React Native',
      'src/widgets/menu.tsx',
      "import { View, TurboModuleRegistry } from 'react-native';",
    ],
    [
      'our own native module',
      'src/widgets/menu.tsx',
      "import { isInstalled } from '../../modules/outside-app-launcher';",
    ],
    ['a screen test', 'src/pages/notice.test.tsx', "import 'expo-notifications';"],
    [
      'a shared test helper',
      'test/render.tsx',
      "import { getNetworkStateAsync } from 'expo-network';",
    ],
  ])('%s may not import one', async (label, file, code) => {
    const errors = await nativeImportErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('src/platform/');
  });

  test.each([
    [
      'an adapter',
      'src/platform/push.ts',
      "import { getMessaging } from '@react-native-firebase/messaging';",
    ],
    ['an adapter test', 'src/platform/push.test.ts', "import { Linking } from 'react-native';"],
    [
      "a screen, React Native's components",
      'src/pages/notice.tsx',
      "import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';",
    ],
    [
      'a screen, the safe area',
      'src/pages/notice.tsx',
      "import { useSafeAreaInsets } from 'react-native-safe-area-context';",
    ],
    ['a screen, a package named like one', 'src/pages/notice.tsx', "import 'expo-networking';"],
    [
      'a config plugin',
      'plugins/with_x.js',
      "const { withAndroidManifest } = require('expo/config-plugins');",
    ],
    ['the bundle benchmark', 'scripts/bench_x.ts', "import 'expo-notifications';"],
  ])('%s may', async (label, file, code) => {
    expect(await nativeImportErrors(file, code)).toEqual([]);
  });

  // A new native package must be either kept in src/platform/ or named here as UI toolkit.
  test('every dependency with native code is restricted, save the UI toolkit', async () => {
    const uiToolkit = ['react-native', 'react-native-safe-area-context', 'react-native-screens'];
    const { dependencies } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // Native code: an Android library, an Expo module, or a native module spec for codegen.
    const native = Object.keys(dependencies as Record<string, string>).filter((name) => {
      const dir = path.join(ROOT, 'node_modules', name);
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      return (
        fs.existsSync(path.join(dir, 'android')) ||
        fs.existsSync(path.join(dir, 'expo-module.config.json')) ||
        manifest.codegenConfig !== undefined
      );
    });
    expect(native).toEqual(expect.arrayContaining(uiToolkit));
    const free: string[] = [];
    for (const name of native) {
      const errors = await nativeImportErrors('src/pages/notice.tsx', `import '${name}';`);
      if (errors.length === 0) free.push(name);
    }
    expect(free.sort()).toEqual(uiToolkit);
  });
});

// A leading `_` is a name the design fixes; it never marks, or excuses, something unused.
describe('unused names', () => {
  test.each([
    ['an unused parameter, plain', 'export const f = (label: string, file: string) => file;', 0],
    ['an unused variable, even with a _', 'const _cache = 1;\nexport {};', 1],
    ['a caught error left out', 'try {\n  JSON.parse("");\n} catch {\n  // nothing\n}', 0],
  ])('%s', async (label, code, count) => {
    const found = await messagesOf('@typescript-eslint/no-unused-vars', 'src/x.ts', code);
    expect(found).toHaveLength(count);
  });
});

// Every line counts, comments and blank lines too; a test file's describe callbacks are exempt.
describe('functions read in one screen', () => {
  /** `head`, then body lines of `line` up to `lines` lines in all with the closing one. */
  const functionOf = (lines: number, line = '  void 0;', head = 'export function f() {') =>
    [head, ...Array.from({ length: lines - 2 }, () => line), '}'].join('\n');
  const cases = (lines: number) =>
    functionOf(lines, "  test('a case', () => {});", "describe('cases', () => {") + ');';

  test.each([
    ['80 lines', 'src/pages/screen.tsx', functionOf(80), 0],
    ['81 lines', 'src/pages/screen.tsx', functionOf(81), 1],
    ['81 lines, most of them comments', 'src/pages/screen.tsx', functionOf(81, '  // why'), 1],
    ['81 lines, most of them blank', 'src/pages/screen.tsx', functionOf(81, ''), 1],
    ['a shared test helper of 81 lines', 'test/render.tsx', functionOf(81), 1],
    ['a build script of 81 lines', 'scripts/bench_x.js', functionOf(81), 1],
    ['a test file of 200 cases', 'src/pages/screen.test.tsx', cases(200), 0],
    ['an e2e test file of 200 cases', 'e2e/visit.e2e.test.ts', cases(200), 0],
  ])('%s', async (label, file, code, count) => {
    const found = await messagesOf('max-lines-per-function', file, code);
    expect(found).toHaveLength(count);
  });
});
