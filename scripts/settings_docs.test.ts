import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SETTINGS } from '../config/settings_list';

import { writtenFiles } from './write_settings_docs';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

// On a failure: run `node scripts/write_settings_docs.js` and commit what it writes.
test.each(Object.entries(writtenFiles()))(
  '%s is as scripts/write_settings_docs.js writes it from the list',
  (file, written) => {
    expect(read(file)).toBe(written);
  },
);

test('.env.example gives every setting of the list its development default, in order', () => {
  const lines = read('.env.example')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line));
  expect(lines).toEqual(SETTINGS.map((s) => `${s.key}=${s.devDefault}`));
});

test("the README points to the settings' tables instead of repeating them", () => {
  const readme = read('README.md');
  expect(readme).toContain('](docs/settings.md');
  const rows = readme.split('\n').filter((line) => /^\|\s*`[A-Z_]+`/.test(line));
  expect(rows).toEqual([]);
});
