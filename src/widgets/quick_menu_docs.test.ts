// The device flow and the docs that name the quick menu's entries must follow its table; a new
// entry fails here until they do.
import { readFileSync } from 'fs';
import { join } from 'path';

import { LINK_TABLE } from './quick_menu_entries';

const read = (path: string) => readFileSync(join(__dirname, '..', '..', path), 'utf8');
const LABELS = LINK_TABLE.map((entry) => entry.label);

/** The values of a Maestro flow's steps of one kind, in order, like `- assertVisible: X`. */
const steps = (flow: string, kind: string) =>
  [...flow.matchAll(new RegExp(`^- ${kind}: (.+)$`, 'gm'))].map((match) => match[1]!.trim());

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

  test('the README counts the shortcuts', () => {
    const WORDS = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    expect(read('README.md').replace(/\s+/g, ' ')).toContain(
      `quick menu with ${WORDS[LINK_TABLE.length]} shortcuts`,
    );
  });

  test('the device checklist names the entries that hand their links to the system', () => {
    const checklist = read('docs/device_checklist.md').replace(/\s+/g, ' ');
    const sentence = /In the quick menu, (.+?) hand their links to the system/.exec(checklist);
    const named = [...(sentence?.[1] ?? '').matchAll(/"([^"]+)"/g)].map((match) => match[1]);
    expect(named).toEqual(LINK_TABLE.filter((entry) => entry.outside).map((e) => e.label));
  });
});
