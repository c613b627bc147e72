// The device flow, the docs and the demo that name the quick menu's entries must follow its
// table; a new entry fails here until they do.
import { readFileSync } from 'fs';
import { join } from 'path';

import { links } from '../settings';

import { LINK_TABLE } from './quick_menu_entries';

// Plain Node CommonJS, without types of its own.
const demo = require('../../demo/server') as {
  SHORT_LINKS: Record<string, string>;
  routeFor: (path: string) => { GET?: unknown } | undefined;
};

const read = (path: string) => readFileSync(join(__dirname, '..', '..', path), 'utf8');
const LABELS = LINK_TABLE.map((entry) => entry.label);
const LINK_SERVICE = new URL(links.siteMain).origin;

/** The values of a Maestro flow's steps of one kind, in order, like `- assertVisible: X`. */
const steps = (flow: string, kind: string) =>
  [...flow.matchAll(new RegExp(`^- ${kind}: (.+)$`, 'gm'))].map((match) => match[1]!.trim());

/** The rows of the table in the README's section `heading`, as cells without their marks. */
function readmeTable(heading: string): string[][] {
  const readme = read('README.md');
  const start = readme.indexOf(`\n## ${heading}\n`);
  expect(start).toBeGreaterThanOrEqual(0);
  const end = readme.indexOf('\n## ', start + 1);
  return [...readme.slice(start, end < 0 ? undefined : end).matchAll(/^\|(.*)\|$/gm)]
    .map((m) => m[1]!.split('|').map((cell) => cell.trim()))
    .slice(2)
    .map((cells) => cells.map((cell) => cell.replace(/^["`](.*)["`]$/, '$1')));
}

describe('what names the quick menu entries follows the table', () => {
  const flow = read('.maestro/quick_menu.yaml');

  test('the device flow sees every entry open, in order', () => {
    const opened = steps(flow, 'assertVisible');
    expect(opened.filter((text) => LABELS.includes(text))).toEqual(LABELS);
  });

  // The first entry's label is the site's own name, which stays on the page behind the menu.
  test('the device flow sees every entry but the first go when the menu closes', () => {
    expect(steps(flow, 'assertNotVisible')).toEqual(LABELS.slice(1));
  });

  test("the README's table lists every entry in order, with its link and what it opens", () => {
    const opens = (outside: boolean) =>
      outside ? 'Android: the app that takes the link, or a browser' : 'a plain page in the app';
    expect(readmeTable('The quick menu')).toEqual(
      LINK_TABLE.map((entry) => [
        entry.label,
        entry.link.slice(LINK_SERVICE.length),
        opens(entry.outside),
      ]),
    );
  });

  test('the device checklist names the entries that hand their links to the system', () => {
    const checklist = read('docs/device_checklist.md').replace(/\s+/g, ' ');
    const sentence = /In the quick menu, (.+?) hand their links to the system/.exec(checklist);
    const named = [...(sentence?.[1] ?? '').matchAll(/"([^"]+)"/g)].map((match) => match[1]);
    expect(named).toEqual(LINK_TABLE.filter((entry) => entry.outside).map((e) => e.label));
  });
});

// A forgotten short link would show the demo's 404 page in place of the entry's page.
describe("the demo's short links", () => {
  /** Where the demo sends a link's path: the page its short link leads to, or the path itself. */
  const pageOf = (link: string) => {
    const path = new URL(link).pathname;
    return demo.SHORT_LINKS[path] ?? path;
  };

  test.each(LINK_TABLE.map((entry) => [entry.label, entry.link]))(
    '"%s" (%s) leads to a page of the demo site',
    (_label, link) => {
      expect(link.startsWith(`${LINK_SERVICE}/`)).toBe(true);
      const path = new URL(link).pathname;
      const target = demo.SHORT_LINKS[path];
      expect([path, target]).toEqual([path, expect.stringMatching(/^\//)]);
      expect([target, demo.routeFor(target!)?.GET]).toEqual([target, expect.any(Function)]);
    },
  );

  // The contact shortcuts' links and the stores' pages too.
  test.each(Object.entries(links))('links.%s (%s) is answered by the demo', (_name, link) => {
    expect([link, demo.routeFor(pageOf(link))?.GET]).toEqual([link, expect.any(Function)]);
  });
});
