// The names that docs/design_notes.md lists as fixed stand in the code, and a leading `_` stays
// private to its file.
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '..');

function appFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

const sources = appFiles(path.join(ROOT, 'src')).map((file) => ({
  file: path.relative(ROOT, file),
  code: fs.readFileSync(file, 'utf8'),
}));
const code = sources.map((s) => s.code).join('\n');

/** The names that the notes' section "Fixed names" lists, and the texts read outside the code. */
function fixedNames(): { names: string[]; texts: string[] } {
  const notes = fs.readFileSync(path.join(ROOT, 'docs', 'design_notes.md'), 'utf8');
  const section = notes.split('## Fixed names')[1]?.split('### What a leading')[0] ?? '';
  // The list by part, without the file names in its parentheses.
  const byPart = (section.split("The screens' state classes")[0] ?? '').replace(/\([^)]*\)/g, '');
  const outside = section.split('read outside the code')[1] ?? '';
  const names = [...byPart.matchAll(/`([A-Za-z_$][\w$]*)`/g)].map((m) => m[1]!);
  const texts = [...byPart.matchAll(/"([^"]+)"/g), ...outside.matchAll(/"([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  return { names, texts };
}

describe('fixed names', () => {
  const { names, texts } = fixedNames();

  test('the notes list them', () => {
    expect(names).toEqual(expect.arrayContaining(['MyApp', '_isExpanded', '_urls', 'WebPage']));
    expect(texts).toEqual(expect.arrayContaining(['/notification_page', 'NotifyChannel']));
  });

  test.each(names)('%s stands in src/', (name) => {
    expect(code).toMatch(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`));
  });

  // A message name stands as a key of the site's words.
  test.each(texts)('"%s" stands in src/ as a string or a key', (text) => {
    const key = new RegExp(`^\\s*${text.replace(/[^\w]/g, '\\$&')}:`, 'm');
    expect(
      [`'${text}'`, `"${text}"`].some((quoted) => code.includes(quoted)) || key.test(code),
    ).toBe(true);
  });

  test('no name with a leading _ is exported', () => {
    const exported = sources.flatMap(({ file, code: text }) =>
      [
        ...text.matchAll(
          /export\s+(?:default\s+)?(?:async\s+)?(?:function\*?|const|let|var|class|type|interface|enum)\s+(_[\w$]*)/g,
        ),
        ...[...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
          [...m[1]!.matchAll(/(?:^|[\s,])(_[\w$]*)/g)].map((n) => n),
        ),
      ].map((m) => `${file}: ${m[1]}`),
    );
    expect(exported).toEqual([]);
  });
});
