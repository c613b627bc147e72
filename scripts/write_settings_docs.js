// @ts-check
// Writes .env.example and the settings tables of docs/settings.md from the list of settings
// (config/settings_list.js), so that a setting is described in one place.
//   node scripts/write_settings_docs.js          writes both files
//   node scripts/write_settings_docs.js --check  only says which of them differ, and fails then
const fs = require('node:fs');
const path = require('node:path');

const { SETTINGS } = require('../config/settings_list');

const ROOT = path.dirname(require.resolve('../package.json'));
const WIDTH = 100;

/** @typedef {import('../config/settings_list').Setting} Setting */
/** @typedef {Setting['table']} Table */

const OPTIONAL = SETTINGS.filter((s) => 'optional' in s && s.optional).map((s) => s.key);

// What .env.example says before the settings of each table.
/** @type {Record<Table, string[]>} */
const ENV_INTROS = {
  build: [
    'Build-time settings. Copy to .env (read by the Expo CLI) or set them in the environment. ' +
      'Outside production every one may be left out: the defaults point at the local demo site. ' +
      `A production build needs all but ${OPTIONAL.join(', ')}, and https origins; outside ` +
      'production, origins on 127.0.0.1, localhost or [::1] may be plain http. ' +
      'docs/settings.md says more about each.',
    'Written by scripts/write_settings_docs.js from config/settings_list.js: change the list, ' +
      'not this file.',
  ],
  push: [
    'The Firebase project that push messages come from (Firebase console, project settings, ' +
      'Android app). The development defaults are well-formed but fake: push set-up fails and ' +
      'the app starts without notifications. prebuild writes android/app/google-services.json ' +
      'from these six.',
    "Instead of the six, GOOGLE_SERVICES_JSON may name the console's google-services.json (a " +
      'path, relative to the project root); the six are then read from it, and prebuild copies ' +
      'it as it is.',
    'GOOGLE_SERVICES_JSON=./google-services.json',
  ],
};

/**
 * A text as comment lines of at most WIDTH characters.
 * @param {string} text
 */
function comment(text) {
  /** @type {string[]} */
  const lines = [];
  let line = '#';
  for (const word of text.split(' ')) {
    if (line.length + 1 + word.length > WIDTH && line !== '#') {
      lines.push(line);
      line = '#';
    }
    line += ` ${word}`;
  }
  return [...lines, line];
}

/**
 * The docs' Markdown as plain text: no code marks.
 * @param {string} markdown
 */
const plain = (markdown) => markdown.replaceAll('`', '');

/** The whole of .env.example. */
function envExample() {
  /** @type {string[]} */
  const lines = [];
  for (const table of /** @type {Table[]} */ (['build', 'push'])) {
    if (lines.length > 0) lines.push('');
    lines.push(...ENV_INTROS[table].flatMap(comment));
    for (const setting of SETTINGS.filter((s) => s.table === table)) {
      lines.push('', ...comment(`${setting.key}: ${plain(setting.docs)}.`));
      lines.push(`${setting.key}=${setting.devDefault}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A Markdown table as Prettier lays it out: every column as wide as its widest cell.
 * @param {string[][]} rows the first one is the header
 */
function markdownTable(rows) {
  const widths = rows[0]?.map((_, i) => Math.max(3, ...rows.map((row) => row[i]?.length ?? 0)));
  if (!widths) return [];
  /** @param {string[]} cells */
  const line = (cells) => `| ${cells.join(' | ')} |`;
  const [header = [], ...body] = rows.map((row) =>
    row.map((cell, i) => cell.padEnd(widths[i] ?? 0)),
  );
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)];
}

/** @param {Setting} setting */
function defaultCell(setting) {
  if (setting.docsDefault !== undefined) return setting.docsDefault;
  return setting.devDefault === '' ? 'none' : `\`${setting.devDefault}\``;
}

/** @param {Table} table */
function settingsTable(table) {
  return markdownTable([
    ['Setting', 'Form', 'Development default'],
    ...SETTINGS.filter((s) => s.table === table).map((s) => [
      `\`${s.key}\``,
      s.docs,
      defaultCell(s),
    ]),
  ]);
}

/** @param {Table} table */
const startMark = (table) =>
  `<!-- The ${table} settings, written from config/settings_list.js by scripts/write_settings_docs.js -->`;
const END_MARK = '<!-- end of the written table -->';

/**
 * docs/settings.md with each table between its marks written again.
 * @param {string} page
 */
function settingsPage(page) {
  let result = page;
  for (const table of /** @type {Table[]} */ (['build', 'push'])) {
    const start = result.indexOf(startMark(table));
    const end = result.indexOf(END_MARK, start);
    if (start < 0 || end < 0) {
      throw new Error(`docs/settings.md lacks the marks of the ${table} settings' table`);
    }
    const written = [startMark(table), '', ...settingsTable(table), '', ''].join('\n');
    result = result.slice(0, start) + written + result.slice(end);
  }
  return result;
}

/**
 * The files as the list says they are, by their path from the project root.
 * @returns {Record<string, string>}
 */
function writtenFiles() {
  const page = fs.readFileSync(path.join(ROOT, 'docs', 'settings.md'), 'utf8');
  return { '.env.example': envExample(), 'docs/settings.md': settingsPage(page) };
}

function main() {
  const check = process.argv.includes('--check');
  const differing = [];
  for (const [file, text] of Object.entries(writtenFiles())) {
    const where = path.join(ROOT, file);
    if (fs.readFileSync(where, 'utf8') === text) continue;
    differing.push(file);
    if (!check) fs.writeFileSync(where, text);
  }
  if (check && differing.length > 0) {
    console.error(
      `${differing.join(' and ')} ${differing.length === 1 ? 'differs' : 'differ'} from ` +
        'config/settings_list.js: run node scripts/write_settings_docs.js',
    );
    process.exitCode = 1;
  } else {
    console.log(differing.length > 0 ? `Wrote ${differing.join(' and ')}` : 'Up to date');
  }
}

if (require.main === module) main();

module.exports = { writtenFiles };
