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
  file: path.relative(path.join(ROOT, 'src'), file),
  code: fs.readFileSync(file, 'utf8'),
}));
const code = sources.map((s) => s.code).join('\n');

/** The Markdown tables of `text`, each as its header cells and its rows of cells. */
function tablesOf(text: string): { header: string[]; rows: string[][] }[] {
  const cells = (line: string) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim());
  const blocks = text.split(/\n(?!\|)/).map((block) => block.split('\n').filter(Boolean));
  return blocks
    .filter((lines) => lines.length > 2 && lines.every((line) => /^\|.*\|$/.test(line)))
    .map(([head, , ...rows]) => ({ header: cells(head!), rows: rows.map(cells) }));
}

/** A cell that lists names and texts: `name`, "text", ... and nothing else. */
function listCell(cell: string): { names: string[]; texts: string[]; rest: string } {
  const items = cell.split(/,\s*/);
  return {
    names: items.flatMap((item) => /^`([A-Za-z_$][\w$]*)`$/.exec(item)?.[1] ?? []),
    texts: items.flatMap((item) => /^"([^"]+)"$/.exec(item)?.[1] ?? []),
    rest: items.filter((item) => !/^(`[A-Za-z_$][\w$]*`|"[^"]+")$/.test(item)).join(', '),
  };
}

/** The two tables of the notes' section "Fixed names": by part, and read outside the code. */
function fixedNames() {
  const notes = fs.readFileSync(path.join(ROOT, 'docs', 'design_notes.md'), 'utf8');
  const section = notes.split(/^## Fixed names$/m)[1]?.split(/^##? /m)[0] ?? '';
  const tables = tablesOf(section);
  const byPart = tables.find(({ header }) => header.join() === 'Part,Files in `src/`,Names');
  const outside = tables.find(({ header }) => header[0] === 'Text');
  const parts = (byPart?.rows ?? []).map(([part, files, names]) => ({
    part: part!,
    files: [...files!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!),
    ...listCell(names!),
  }));
  const read = (outside?.rows ?? []).map(([texts]) => listCell(texts!));
  return { parts, read };
}

/** The files of `src/` that a pattern like `pages/webview_stack*.tsx` stands for. */
function filesOf(pattern: string) {
  const glob = new RegExp(`^${pattern.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}$`);
  return sources.filter(({ file }) => glob.test(file));
}

const standsIn = (name: string, text: string) =>
  new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text);

// A text stands quoted, or as a key of the site's words.
const spelled = (text: string) =>
  [`'${text}'`, `"${text}"`].some((quoted) => code.includes(quoted)) ||
  new RegExp(`^\\s*${text.replace(/[^\w]/g, '\\$&')}:`, 'm').test(code);

describe('fixed names', () => {
  const { parts, read } = fixedNames();
  const names = parts.flatMap((part) => part.names.map((name) => [name, part] as const));
  const texts = [...parts, ...read].flatMap((list) => list.texts);

  test('the notes list them in their two tables, each cell a list and nothing else', () => {
    expect(names.map(([name]) => name)).toEqual(
      expect.arrayContaining(['MyApp', '_isExpanded', '_urls', 'WebPage']),
    );
    expect(texts).toEqual(expect.arrayContaining(['/notification_page', 'NotifyChannel']));
    expect([...parts, ...read].map((list) => list.rest).filter(Boolean)).toEqual([]);
  });

  test.each(parts.flatMap((part) => part.files))('the file pattern %s matches a file', (file) => {
    expect(filesOf(file)).not.toEqual([]);
  });

  test.each(names)('%s stands in the files of its part', (name, { files }) => {
    expect(files.flatMap(filesOf).some((source) => standsIn(name, source.code))).toBe(true);
  });

  test.each(texts)('"%s" stands in src/ as a string or a key', (text) => {
    expect(spelled(text)).toBe(true);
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
      ].map((m) => `src/${file}: ${m[1]}`),
    );
    expect(exported).toEqual([]);
  });
});
