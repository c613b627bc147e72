import {
  intentFallback,
  isScriptLink,
  type LinkRoute,
  MEMBER_GESTURE_MS,
  memberTouches,
  routeNavigation,
  routeWindowRequest,
  schemeOf,
  startedByMember,
} from './web_view_links';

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

test.each([
  ['javascript:alert(1)', true],
  ['JAVASCRIPT:alert(1)', true],
  ['jAvAsCrIpT:void(0)', true],
  // URL parsing drops what stands around a link, and tabs and line breaks inside it.
  ['  javascript:alert(1)', true],
  ['\u0000\u001f\u0020javascript:alert(1)', true],
  ['javascript:alert(1)\n ', true],
  ['java\tscript:alert(1)', true],
  ['jav\na\rscript:alert(1)', true],
  ['%6A%61vascript:alert(1)', true],
  ['javascript%3Aalert(1)', true],
  // Escaped twice over.
  ['%256Aavascript:alert(1)', true],
  ['https://site.example/?next=javascript:alert(1)', false],
  ['/help/javascript:tips', false],
  ['javascripts:alert(1)', false],
  ['java script:alert(1)', false],
  ['%E0%A4%A', false],
])('%j is a javascript: link: %p', (url, expected) => {
  expect(isScriptLink(url)).toBe(expected);
});

test.each([
  ['https://site.example/', 'https'],
  [' \tTEL:+62812', 'tel'],
  ['w\nhatsapp://send', 'whatsapp'],
  ['/relative:path', null],
])('the scheme of %j is %p', (url, expected) => {
  expect(schemeOf(url)).toBe(expected);
});

test.each<[string, boolean, LinkRoute['kind']]>([
  ['https://site.example/livechat', true, 'load'],
  // A window that a tap opened empty and a page navigates later, when no touch counts any more.
  ['https://other.example/promo', false, 'refuse'],
  ['http://127.0.0.1:8790/m/livechat.php', false, 'refuse'],
  ['tel:+6281234567890', true, 'launch'],
  ['tel:+6281234567890', false, 'refuse'],
  ['about:blank', true, 'refuse'],
  ['javascript:alert(1)', true, 'refuse'],
  [' JavaScript:alert(1)', true, 'refuse'],
  ['data:text/html,<p>hai</p>', true, 'refuse'],
])('a window request for %j, touched %p: %s', (url, byMember, kind) => {
  expect(routeWindowRequest(url, byMember).kind).toBe(kind);
});

test.each([['javascript:alert(1)'], ['\tJAVA\nSCRIPT:alert(1)'], ['%6aavascript:alert(1)']])(
  'a navigation to %j is refused, touched or not',
  (url) => {
    for (const byMember of [false, true]) {
      expect(routeNavigation(url, byMember)).toEqual({
        kind: 'refuse',
        reason: 'a script, not a page',
      });
    }
  },
);

type Step = ['touch', number] | ['wait', number] | ['navigate', string] | ['window', string];

const WHATSAPP = 'whatsapp://send?phone=62812';
const INTENT = `intent://x#Intent;S.browser_fallback_url=${enc('https://wa.me/1')};end`;

test.each<[string, Step[], LinkRoute['kind'][]]>([
  [
    'one touch, two launches',
    [
      ['touch', 0],
      ['navigate', WHATSAPP],
      ['wait', 100],
      ['navigate', 'tel:+62812'],
    ],
    ['launch', 'refuse'],
  ],
  [
    'one touch, a window then a launch',
    [
      ['touch', 0],
      ['window', 'https://site.example/a'],
      ['navigate', WHATSAPP],
    ],
    ['load', 'refuse'],
  ],
  [
    'one touch, an intent fallback then a window',
    [
      ['touch', 0],
      ['navigate', INTENT],
      ['window', 'https://site.example/a'],
    ],
    ['load', 'refuse'],
  ],
  [
    'two touches, two launches',
    [
      ['touch', 0],
      ['navigate', WHATSAPP],
      ['touch', 0],
      ['navigate', WHATSAPP],
    ],
    ['launch', 'launch'],
  ],
  [
    'pages and refusals leave the touch for the next link',
    [
      ['touch', 0],
      ['navigate', 'https://site.example/next'],
      ['window', 'about:blank'],
      ['navigate', 'javascript:alert(1)'],
      ['navigate', 'file:///sdcard/x'],
      ['navigate', WHATSAPP],
    ],
    ['view', 'refuse', 'refuse', 'refuse', 'launch'],
  ],
  [
    'a window opened empty and navigated a minute later',
    [
      ['touch', 0],
      ['window', 'about:blank'],
      ['wait', 60_000],
      ['window', 'https://other.example/'],
    ],
    ['refuse', 'refuse'],
  ],
  [
    "a touch's window expiring",
    [
      ['touch', 0],
      ['wait', MEMBER_GESTURE_MS],
      ['window', 'about:blank'],
      ['wait', 1],
      ['navigate', WHATSAPP],
      ['window', 'https://site.example/a'],
    ],
    ['refuse', 'refuse', 'refuse'],
  ],
  [
    'no touch at all',
    [
      ['navigate', WHATSAPP],
      ['window', 'https://site.example/a'],
    ],
    ['refuse', 'refuse'],
  ],
])('member touches: %s', (_name, steps, expected) => {
  const touches = memberTouches();
  let now = 1_000_000;
  const routes: LinkRoute['kind'][] = [];
  for (const step of steps) {
    if (step[0] === 'touch') touches.touched(now);
    else if (step[0] === 'wait') now += step[1];
    else {
      const rule = step[0] === 'navigate' ? routeNavigation : routeWindowRequest;
      routes.push(touches.route(rule, step[1], now).kind);
    }
  }
  expect(routes).toEqual(expected);
});
