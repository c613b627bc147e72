// Packages that must move together are pinned together: a lock-file refresh must not pull one of
// them ahead of the others and break the install or the tests.
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '..');
const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared: Record<string, string> = {
  ...manifest.dependencies,
  ...manifest.devDependencies,
};
const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};
const locked = (name: string) => lock.packages[`node_modules/${name}`]?.version;

const EXACT = /^\d+\.\d+\.\d+$/;
const react = declared.react!;
const reactMinor = react.split('.').slice(0, 2).join('.');

describe('pins', () => {
  test.each([
    // Each react-dom wants a react of at least its own version.
    ['react-dom', react],
    // React Native's renderer is built for one React.
    ['react', react],
    ['react-native', '0.85.3'],
    // test-renderer 1.3 needs React 19.3.
    ['test-renderer', '1.2.0'],
    // The Expo SDK and its jest preset are released together; newer ones are not served.
    ['expo', '56.0.23'],
    ['jest-expo', '56.0.5'],
    // A newer Prettier can format differently and fail the lint.
    ['prettier', declared.prettier!],
  ])('%s is exactly %s', (name, version) => {
    expect(declared[name]).toMatch(EXACT);
    expect(declared[name]).toBe(version);
    expect(locked(name)).toBe(version);
  });

  test("@types/react stays on react's minor version", () => {
    expect(declared['@types/react']).toMatch(new RegExp(`^~${reactMinor.replace('.', '\\.')}\\.`));
    expect(locked('@types/react')).toMatch(new RegExp(`^${reactMinor.replace('.', '\\.')}\\.`));
  });

  test('react-native-web stays on one minor version, whose peers accept this react-dom', () => {
    expect(declared['react-native-web']).toMatch(/^[~^]0\.\d+\.\d+$/);
    const installed = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules/react-native-web/package.json'), 'utf8'),
    ) as { peerDependencies: Record<string, string> };
    const major = react.split('.')[0];
    expect(installed.peerDependencies['react-dom']).toContain(`^${major}.0.0`);
  });
});
