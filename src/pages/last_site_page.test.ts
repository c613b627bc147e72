import { carriesPassword, isStale, LAST_PAGE_KEPT_MS, returnPage } from './last_site_page';

const SITE = 'https://site.example';
const PW = 'kunci:Rahasia/9';
const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');
const hex = Buffer.from(PW).toString('hex');

describe('an address that carries the password', () => {
  test.each<[string, string, boolean]>([
    ['a plain page', `${SITE}/m/deposit.php?bank=bca`, false],
    ['as it stands, in the path', `${SITE}/m/${PW}`, true],
    ['percent-encoded in the query', `${SITE}/m/x?p=${encodeURIComponent(PW)}`, true],
    [
      'percent-encoded in lower-case hex',
      `${SITE}/m/x?p=kunci%3arahasia%2f9`.replace('rahasia', 'Rahasia'),
      true,
    ],
    ['encoded twice', `${SITE}/x?r=${encodeURIComponent(encodeURIComponent(PW))}`, true],
    ['form-encoded with a space', `${SITE}/x?p=a+b`, false],
    ['in the fragment', `${SITE}/x#p=${PW}`, true],
    [
      'in base64, inside a longer text, at each offset',
      `${SITE}/x?t=${b64(`u=budi&p=${PW}`)}`,
      true,
    ],
    ['offset 1', `${SITE}/x?t=${b64(`1${PW}`)}`, true],
    ['offset 2', `${SITE}/x?t=${b64(`12${PW}`)}`, true],
    ['in base64url', `${SITE}/x?t=${b64url(`x${PW}?`)}`, true],
    ['in hex', `${SITE}/x?h=${hex}`, true],
    ['in upper-case hex', `${SITE}/x?h=${hex.toUpperCase()}`, true],
    ['user info of any kind', 'https://someone@site.example/m/', true],
    ['an @ in the query is no user info', `${SITE}/m/?mail=a@b.example`, false],
    [
      'a malformed escape does not hide it',
      `${SITE}/x?bad=%E0%A4&p=${encodeURIComponent(PW)}`,
      true,
    ],
  ])('%s', (_name, url, carries) => {
    expect(carriesPassword(url, PW)).toBe(carries);
  });

  test('an empty password is in no address', () => {
    expect(carriesPassword(`${SITE}/m/`, '')).toBe(false);
  });

  test('a space in the password, form-encoded', () => {
    expect(carriesPassword(`${SITE}/x?p=dua+kata`, 'dua kata')).toBe(true);
  });
});

describe('the page to go back to', () => {
  const now = 1_800_000_000_000;
  test.each<[string, string | undefined, number | undefined, string | null]>([
    ['fresh', `${SITE}/m/deposit.php`, now - 60_000, `${SITE}/m/deposit.php`],
    ['at the limit', `${SITE}/m/deposit.php`, now - LAST_PAGE_KEPT_MS, `${SITE}/m/deposit.php`],
    ['past it', `${SITE}/m/deposit.php`, now - LAST_PAGE_KEPT_MS - 1, null],
    ['from the future', `${SITE}/m/deposit.php`, now + 1, null],
    ['no time kept', `${SITE}/m/deposit.php`, undefined, null],
    ['cleared', '', now, null],
    ['nothing', undefined, undefined, null],
    ["the site's address changed meanwhile", 'https://old-site.example/m/deposit.php', now, null],
    ['a password kept by an older version', `${SITE}/m/x?p=${PW}`, now, null],
  ])('%s', (_name, url, shownAt, page) => {
    expect(returnPage({ url, shownAt }, now, SITE, PW)).toBe(page);
  });

  test.each<[string, string | undefined, number | undefined, boolean]>([
    ['fresh', `${SITE}/m/`, now, false],
    ['old', `${SITE}/m/`, now - LAST_PAGE_KEPT_MS - 1, true],
    ['without a time', `${SITE}/m/`, undefined, true],
    ['cleared already', '', undefined, false],
    ['nothing', undefined, undefined, false],
  ])('%s: cleared %p', (_name, url, shownAt, stale) => {
    expect(isStale({ url, shownAt }, now)).toBe(stale);
  });
});
