import { readBuildSettings } from './build_settings';
import { settingsFingerprint } from './settings_fingerprint';

describe('settingsFingerprint', () => {
  const base = readBuildSettings({});

  test('ignores key order and changes with any value', () => {
    const reordered = Object.fromEntries(Object.entries(base).reverse());
    expect(settingsFingerprint(reordered)).toBe(settingsFingerprint(base));
    expect(settingsFingerprint({ ...base, linkOrigin: 'http://127.0.0.1:8791' })).not.toBe(
      settingsFingerprint(base),
    );
    expect(settingsFingerprint(base)).toMatch(/^[0-9a-f]{16}$/);
  });
});
