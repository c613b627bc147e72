import { NonTextValue } from '../platform/web_view_bridge';

import {
  EARLY_MESSAGE_LIMIT,
  EARLY_MESSAGE_MAX_LENGTH,
  EARLY_SENDER_LIMIT,
  EARLY_SENDER_MAX_LENGTH,
  EARLY_TOTAL_MAX_LENGTH,
  EarlyMessages,
} from './early_messages';

const SITE = 'https://site.example';
const x = (n: number) => 'x'.repeat(n);
const TOO_LONG = 'too long to keep before the site loaded';

// Each row: the posts in order, as [sender, size], and what the last one meets.
test.each<[string, [string | null, number][], string | null]>([
  ['a short message', [[SITE, 14]], null],
  ['the longest kept', [[SITE, EARLY_MESSAGE_MAX_LENGTH]], null],
  ['one code unit longer', [[SITE, EARLY_MESSAGE_MAX_LENGTH + 1]], TOO_LONG],
  ['a message of 8 MB', [[SITE, 8 << 20]], TOO_LONG],
  [
    "a sender's places full by size",
    Array(EARLY_SENDER_MAX_LENGTH / EARLY_MESSAGE_MAX_LENGTH + 1).fill([
      SITE,
      EARLY_MESSAGE_MAX_LENGTH,
    ]),
    TOO_LONG,
  ],
  [
    "a sender's places full by size: a short one still fits beside them",
    [
      ...Array(EARLY_SENDER_MAX_LENGTH / EARLY_MESSAGE_MAX_LENGTH - 1).fill([
        SITE,
        EARLY_MESSAGE_MAX_LENGTH,
      ]),
      [SITE, 14],
    ],
    null,
  ],
  [
    'a sender past its count',
    Array(EARLY_MESSAGE_LIMIT + 1).fill([SITE, 1]),
    'too many before the site loaded',
  ],
  [
    'a sender past the senders',
    Array.from({ length: EARLY_SENDER_LIMIT + 1 }, (_, i) => [`https://s${i}.example`, 1]),
    'too many senders before the site loaded',
  ],
  [
    "a full sender leaves the site's places alone",
    [...Array(40).fill(['https://other.example', EARLY_MESSAGE_MAX_LENGTH]), [SITE, 14]],
    null,
  ],
  [
    'an unknown sender counts as one',
    [
      [null, 1],
      [null, EARLY_MESSAGE_MAX_LENGTH + 1],
    ],
    TOO_LONG,
  ],
])('%s', (_name, posts, last) => {
  const early = new EarlyMessages();
  const answers = posts.map(([sender, size]) => early.keep(x(size), sender));
  expect(answers.at(-1)).toBe(last);
});

test('every sender full to its size holds no more than the total', () => {
  const early = new EarlyMessages();
  for (let s = 0; s < EARLY_SENDER_LIMIT + 2; s++) {
    for (let i = 0; i < EARLY_MESSAGE_LIMIT + 2; i++) {
      early.keep(x(EARLY_MESSAGE_MAX_LENGTH), `https://s${s}.example`);
    }
  }
  const kept = early.take();
  expect(kept.reduce((sum, [message]) => sum + String(message).length, 0)).toBe(
    EARLY_TOTAL_MAX_LENGTH,
  );
  expect(EARLY_TOTAL_MAX_LENGTH * 2).toBe(80 * 1024);
});

test('take gives the kept ones in order, and the places are free again', () => {
  const early = new EarlyMessages();
  const other = new NonTextValue('[object Object]');
  expect(early.keep('a', SITE)).toBeNull();
  expect(early.keep(other, 'https://other.example')).toBeNull();
  expect(early.keep('b', SITE)).toBeNull();
  expect(early.take()).toEqual([
    ['a', SITE],
    [other, 'https://other.example'],
    ['b', SITE],
  ]);
  expect(early.take()).toEqual([]);
  for (let i = 0; i < EARLY_MESSAGE_LIMIT; i++) expect(early.keep('c', SITE)).toBeNull();
});
