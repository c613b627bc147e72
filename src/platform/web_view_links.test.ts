import { intentFallback, MEMBER_GESTURE_MS, startedByMember } from './web_view_links';

const enc = encodeURIComponent;

test.each([
  [
    'an https fallback',
    `intent://x#Intent;scheme=a;S.browser_fallback_url=${enc('https://wa.me/62812?text=a%20b')};end`,
    'https://wa.me/62812?text=a%20b',
  ],
  [
    'upper-case scheme',
    `INTENT://x#Intent;S.browser_fallback_url=${enc('HTTPS://wa.me/1')};end`,
    'HTTPS://wa.me/1',
  ],
  [
    'an http fallback',
    `intent://x#Intent;S.browser_fallback_url=${enc('http://wa.me/1')};end`,
    null,
  ],
  [
    'a javascript: fallback',
    `intent://x#Intent;S.browser_fallback_url=${enc('javascript:alert(1)')};end`,
    null,
  ],
  [
    'a fallback without a host',
    `intent://x#Intent;S.browser_fallback_url=${enc('https:///path')};end`,
    null,
  ],
  [
    'a fallback after the end',
    `intent://x#Intent;scheme=a;end;S.browser_fallback_url=${enc('https://wa.me/1')}`,
    null,
  ],
  ['no end', `intent://x#Intent;S.browser_fallback_url=${enc('https://wa.me/1')}`, null],
  ['a broken escape', 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fwa.me%2%;end', null],
  ['no fallback', 'intent://x#Intent;component=com.example/.Secret;end', null],
  [
    'not an intent link',
    `https://x#Intent;S.browser_fallback_url=${enc('https://wa.me/1')};end`,
    null,
  ],
])('intentFallback: %s', (_name, url, expected) => {
  expect(intentFallback(url)).toBe(expected);
});

test.each([
  [null, 0, false],
  [1000, 1000, true],
  [1000, 1000 + MEMBER_GESTURE_MS, true],
  [1000, 1001 + MEMBER_GESTURE_MS, false],
  // A clock that went backwards proves nothing.
  [1000, 999, false],
])("a touch at %p makes a link at %p the member's own: %p", (touchedAt, now, expected) => {
  expect(startedByMember(touchedAt, now)).toBe(expected);
});
