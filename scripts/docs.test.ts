import fs from 'node:fs';
import path from 'node:path';

import { NOTIFY_CHANNEL, SITE_MESSAGES, siteMessage } from '../src/site_protocol';

// The README and docs/ name scripts, files and each other's sections; a rename or a move must
// not leave them pointing at nothing.
const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const pages = ['README.md', ...fs.readdirSync(path.join(ROOT, 'docs')).map((f) => `docs/${f}`)];
const shellScripts = fs
  .readdirSync(path.join(ROOT, 'scripts'))
  .filter((f) => f.endsWith('.sh'))
  .map((f) => `scripts/${f}`);
const { scripts } = JSON.parse(read('package.json')) as { scripts: Record<string, string> };

/** The anchor that GitHub gives a Markdown heading. */
function anchorOf(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(file: string): string[] {
  return [...read(file).matchAll(/^#+ (.+)$/gm)].map((m) => anchorOf(m[1]!));
}

/** Every link of `file` to a file of the project, as "target#anchor" (the anchor may be empty). */
function localLinks(file: string): { target: string; anchor: string }[] {
  return [...read(file).matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1]!)
    .filter((link) => !/^[a-z]+:/.test(link))
    .map((link) => {
      const [where, anchor = ''] = link.split('#');
      const target = where ? path.posix.join(path.posix.dirname(file), where) : file;
      return { target, anchor };
    });
}

// The files that the pages name in backticks and that the repository holds (not generated ones).
const TRACKED = /^(?:src|config|plugins|scripts|test|e2e|demo|docs|modules|\.github|\.maestro)\//;
const ELSEWHERE = new Set([
  'e2e/screenshots/', // written by each e2e run, never committed
  '.github/workflows/publish.yml', // the Kotlin plugin's own workflow, in its repository
]);

test.each(pages)('%s links only to files and headings that exist', (file) => {
  const broken = localLinks(file).filter(
    ({ target, anchor }) =>
      !fs.existsSync(path.join(ROOT, target)) ||
      (anchor !== '' && !anchorsOf(target).includes(anchor)),
  );
  expect(broken).toEqual([]);
});

test.each(pages)('%s names only files of the project that exist', (file) => {
  const named = [...read(file).matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1]!)
    .filter((name) => TRACKED.test(name) && !ELSEWHERE.has(name) && !/[*<]/.test(name));
  expect(named.filter((name) => !fs.existsSync(path.join(ROOT, name)))).toEqual([]);
});

test.each([...pages, ...shellScripts])('%s runs only npm scripts that package.json has', (file) => {
  const used = [...read(file).matchAll(/\bnpm run ([\w:-]+)/g)].map((m) => m[1]!);
  expect(used.filter((name) => !(name in scripts))).toEqual([]);
});

test('the README gives the two commands and links every page of docs/', () => {
  const readme = read('README.md');
  expect(readme).toMatch(/^npm start\b/m);
  expect(readme).toMatch(/^npm run verify\b/m);
  const linked = new Set(localLinks('README.md').map(({ target }) => target));
  expect(pages.filter((page) => page !== 'README.md' && !linked.has(page))).toEqual([]);
});

describe("the site's messages in the docs", () => {
  const SENDERS: Record<string, string> = {
    site: 'the site',
    'login script': 'the auto-login script',
  };

  /** The README's table of the site's messages, one row per message, as written. */
  function readmeRows(): { name: string; sentBy: string; does: string }[] {
    const readme = read('README.md');
    const start = readme.search(/^## The site's messages$/m);
    expect(start).toBeGreaterThanOrEqual(0);
    const end = readme.indexOf('\n## ', start + 1);
    return [...readme.slice(start, end < 0 ? undefined : end).matchAll(/^\|(.*)\|$/gm)]
      .map((m) => m[1]!.split('|').map((cell) => cell.trim()))
      .filter(([first]) => /^`\w+`$/.test(first!))
      .map(([name, sentBy, does]) => ({ name: name!.slice(1, -1), sentBy: sentBy!, does: does! }));
  }

  test('the README lists every message of the module, with its sender and its notice', () => {
    const expected = Object.entries(SITE_MESSAGES).map(([name, { action, sentBy }]) => ({
      name,
      sentBy: SENDERS[sentBy],
      notices: action.kind === 'backToLogIn' ? [action.notice] : [],
    }));
    const written = readmeRows().map(({ name, sentBy, does }) => ({
      name,
      sentBy,
      notices: [...does.matchAll(/"([^"]+)"/g)].map((m) => m[1]),
    }));
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    expect(written.sort(byName)).toEqual(expected.sort(byName));
  });

  // Elsewhere a page names a message as "the `X` message", or by the app's console line.
  const MENTION =
    /[`"]([A-Z]\w+)[`"] messages?\b|\bmessages? [`"]([A-Z]\w+)[`"]|message received: ([A-Z]\w+)/g;
  test.each(pages)('%s names only messages that the module has', (file) => {
    const named = [...read(file).matchAll(MENTION)].map((m) => m[1] ?? m[2] ?? m[3]!);
    expect(named.filter((name) => name !== NOTIFY_CHANNEL && siteMessage(name) === null)).toEqual(
      [],
    );
  });
});
