import {
  handOff,
  intentFallback,
  type IntentLink,
  isScriptLink,
  type LaunchRoute,
  type LinkContext,
  type LinkRoute,
  MEMBER_GESTURE_MS,
  MEMBER_TOUCH_LIMIT_MS,
  memberTouches,
  parseIntentLink,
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

describe('intent: links, read as a browser reads them', () => {
  test.each<[string, string, IntentLink | null]>([
    [
      'scheme, path, package and fallback',
      `intent://pay/D-1?amount=50000#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=${enc('https://m.dana.id/pay/D-1')};end`,
      {
        data: 'dana://pay/D-1?amount=50000',
        packageName: 'id.dana',
        fallback: 'https://m.dana.id/pay/D-1',
      },
    ],
    [
      'a scheme in capitals, the link without slashes',
      'intent:pay#Intent;scheme=GOJEK;end',
      { data: 'gojek:pay', packageName: null, fallback: null },
    ],
    [
      'what could start anything else is never read',
      'intent://x#Intent;scheme=ovo;package=ovo.id;component=ovo.id/.Admin;action=android.intent.action.DELETE;SEL;S.token=1;i.flags=1;end',
      { data: 'ovo://x', packageName: 'ovo.id', fallback: null },
    ],
    [
      'no scheme: nothing to view',
      'intent:#Intent;package=id.dana;end',
      { data: null, packageName: 'id.dana', fallback: null },
    ],
    [
      'schemes a page may not hand over',
      'intent://x#Intent;scheme=javascript;package=id.dana;end',
      { data: null, packageName: 'id.dana', fallback: null },
    ],
    [
      'a file scheme',
      'intent:///sdcard/x#Intent;scheme=file;end',
      { data: null, packageName: null, fallback: null },
    ],
    [
      'an intent in an intent',
      'intent://x#Intent;scheme=intent;end',
      { data: null, packageName: null, fallback: null },
    ],
    [
      'a package name that is none',
      'intent://x#Intent;scheme=dana;package=../evil;end',
      { data: 'dana://x', packageName: null, fallback: null },
    ],
    [
      'the first value of a field counts',
      'intent://x#Intent;scheme=dana;package=id.dana;package=com.evil.app;end',
      { data: 'dana://x', packageName: 'id.dana', fallback: null },
    ],
    ['no end', 'intent://x#Intent;scheme=dana;package=id.dana', null],
    ['no #Intent', 'intent://x', null],
    ['not an intent link', 'https://x#Intent;scheme=dana;end', null],
  ])('%s', (_name, url, expected) => {
    expect(parseIntentLink(url)).toEqual(expected);
  });
});

describe('where a navigation goes', () => {
  const SITE = 'https://site.example';
  const view = { kind: 'view' };
  const notice = { kind: 'notice' };
  const store = (pkg: string, otherwise: object = notice) => ({
    kind: 'launch',
    link: { url: `market://details?id=${pkg}`, browsableOnly: true },
    otherwise,
  });
  test.each<[string, string, boolean, object]>([
    ['a page of the site', `${SITE}/m/deposit.php`, true, view],
    ['a wallet scheme, untouched', 'dana://pay', false, { kind: 'refuse' }],
    [
      'a wallet scheme',
      'dana://pay?o=1',
      true,
      { kind: 'launch', link: { url: 'dana://pay?o=1', browsableOnly: true }, otherwise: notice },
    ],
    [
      'any other scheme',
      'bca://transfer',
      true,
      { kind: 'launch', link: { url: 'bca://transfer', browsableOnly: true }, otherwise: notice },
    ],
    [
      'an intent with everything',
      `intent://p#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=${enc('https://m.dana.id/p')};end`,
      true,
      {
        kind: 'launch',
        link: { url: 'dana://p', packageName: 'id.dana', browsableOnly: true },
        otherwise: { kind: 'load', url: 'https://m.dana.id/p' },
      },
    ],
    [
      'an intent without a fallback',
      'intent://p#Intent;scheme=dana;package=id.dana;end',
      true,
      {
        kind: 'launch',
        link: { url: 'dana://p', packageName: 'id.dana', browsableOnly: true },
        otherwise: store('id.dana'),
      },
    ],
    [
      'an intent without a package',
      'intent://scan#Intent;scheme=zxing;end',
      true,
      { kind: 'launch', link: { url: 'zxing://scan', browsableOnly: true }, otherwise: notice },
    ],
    ['an intent with a package only', 'intent:#Intent;package=id.dana;end', true, store('id.dana')],
    [
      'an intent for a web page, no app named',
      'intent://m.dana.id/p#Intent;scheme=https;end',
      true,
      { kind: 'load', url: 'https://m.dana.id/p' },
    ],
    [
      'an intent for a web page of a named app',
      'intent://m.dana.id/p#Intent;scheme=https;package=id.dana;end',
      true,
      {
        kind: 'launch',
        link: { url: 'https://m.dana.id/p', packageName: 'id.dana', browsableOnly: true },
        otherwise: store('id.dana'),
      },
    ],
    [
      'an intent with a fallback only',
      `intent:#Intent;S.browser_fallback_url=${enc('https://m.dana.id/')};end`,
      true,
      { kind: 'load', url: 'https://m.dana.id/' },
    ],
    [
      'an intent that names only a component',
      'intent:#Intent;component=id.dana/.Admin;end',
      true,
      { kind: 'refuse', reason: 'names no app' },
    ],
    ['an intent, untouched', 'intent://p#Intent;scheme=dana;end', false, { kind: 'refuse' }],
    [
      'an https page of another origin',
      'https://link.dana.id/pay',
      true,
      {
        kind: 'launch',
        link: { url: 'https://link.dana.id/pay', browsableOnly: true, nonBrowserOnly: true },
        otherwise: { kind: 'follow', url: 'https://link.dana.id/pay' },
      },
    ],
    ['an https page of another origin, untouched', 'https://link.dana.id/pay', false, view],
    // No app claims plain http links that a payment would use; the view shows them.
    ['an http page of another origin', 'http://link.example/pay', true, view],
    ['the same origin in other letters', 'HTTPS://SITE.example:443/x', true, view],
  ])('%s', (_name, url, byMember, expected) => {
    expect(routeNavigation(url, byMember, { shownOrigin: SITE })).toMatchObject(expected);
  });

  test.each<[string, LinkContext]>([
    ['no page is known yet', {}],
    ['the touch has tried apps often enough', { shownOrigin: SITE, mayTryApps: false }],
  ])('an https page of another origin loads in the view when %s', (_name, context) => {
    expect(routeNavigation('https://link.dana.id/pay', true, context)).toEqual(view);
    expect(routeWindowRequest('https://link.dana.id/pay', true, context)).toEqual({
      kind: 'load',
      url: 'https://link.dana.id/pay',
    });
  });

  test('a window for an https page of another origin tries its app, then loads it', () => {
    expect(routeWindowRequest('https://wa.me/62812', true, { shownOrigin: SITE })).toEqual({
      kind: 'launch',
      link: { url: 'https://wa.me/62812', browsableOnly: true, nonBrowserOnly: true },
      otherwise: { kind: 'load', url: 'https://wa.me/62812' },
    });
  });
});

describe('a touch across the pages that it led to', () => {
  type Event =
    | ['touch' | 'navigated' | 'loaded' | 'failed']
    | ['wait', number]
    | ['link', string]
    | ['giveBack', string];
  const SITE = 'https://site.example';
  const PAY = 'dana://pay';

  test.each<[string, Event[], LinkRoute['kind'][]]>([
    [
      'a payment page on a slow connection hands over once it has loaded',
      [['touch'], ['navigated'], ['wait', 40_000], ['loaded'], ['wait', 3000], ['link', PAY]],
      ['launch'],
    ],
    [
      'a chain of redirects, each slow',
      [
        ['touch'],
        ['navigated'],
        ['wait', 8000],
        ['navigated'],
        ['wait', 8000],
        ['loaded'],
        ['wait', 4000],
        ['navigated'],
        ['wait', 8000],
        ['loaded'],
        ['link', PAY],
      ],
      ['launch'],
    ],
    [
      'a hand-off long after the page loaded',
      [['touch'], ['navigated'], ['loaded'], ['wait', MEMBER_GESTURE_MS + 1], ['link', PAY]],
      ['refuse'],
    ],
    [
      'a navigation after the touch ran out carries nothing',
      [['touch'], ['wait', MEMBER_GESTURE_MS + 1], ['navigated'], ['loaded'], ['link', PAY]],
      ['refuse'],
    ],
    [
      'one hand-off for all the pages',
      [['touch'], ['navigated'], ['loaded'], ['link', PAY], ['navigated'], ['link', PAY]],
      ['launch', 'refuse'],
    ],
    ['a failed load ends it', [['touch'], ['navigated'], ['failed'], ['link', PAY]], ['refuse']],
    [
      'never past the limit, however the pages move',
      [
        ['touch'],
        ['navigated'],
        ['wait', 4000],
        ['loaded'],
        ['wait', 4000],
        ['navigated'],
        ['wait', MEMBER_TOUCH_LIMIT_MS - 8000 + 1],
        ['loaded'],
        ['link', PAY],
      ],
      ['refuse'],
    ],
    [
      'a web page that no app took loads with the touch given back, and its page hands over',
      [
        ['touch'],
        ['link', 'https://pay.gateway.example/checkout'],
        ['giveBack', 'https://pay.gateway.example/checkout'],
        ['link', 'https://pay.gateway.example/checkout'],
        ['navigated'],
        ['wait', 20_000],
        ['loaded'],
        ['link', PAY],
        ['link', PAY],
      ],
      ['launch', 'view', 'launch', 'refuse'],
    ],
    [
      'a touch given back does not replace a newer one, and lets the view follow nothing else',
      [
        ['touch'],
        ['link', 'https://pay.gateway.example/checkout'],
        ['wait', 1000],
        ['touch'],
        ['giveBack', 'https://pay.gateway.example/checkout'],
        ['link', 'https://other.example/'],
        ['wait', MEMBER_GESTURE_MS],
        ['link', PAY],
      ],
      ['launch', 'launch', 'refuse'],
    ],
    [
      'a chain of web pages of other origins tries their apps five times per touch, then just loads',
      [
        ['touch'],
        ['link', 'https://a.example/'],
        ['giveBack', 'https://a.example/'],
        ['link', 'https://b.example/'],
        ['giveBack', 'https://b.example/'],
        ['link', 'https://c.example/'],
        ['giveBack', 'https://c.example/'],
        ['link', 'https://d.example/'],
        ['giveBack', 'https://d.example/'],
        ['link', 'https://e.example/'],
        ['giveBack', 'https://e.example/'],
        ['link', 'https://f.example/'],
        ['link', PAY],
      ],
      ['launch', 'launch', 'launch', 'launch', 'launch', 'view', 'launch'],
    ],
  ])('%s', (_name, events, expected) => {
    const touches = memberTouches();
    let now = 1_000_000;
    const routes: LinkRoute['kind'][] = [];
    for (const step of events) {
      if (step[0] === 'wait') now += step[1];
      else if (step[0] === 'link') {
        routes.push(touches.route(routeNavigation, step[1], now, { shownOrigin: SITE }).kind);
      } else if (step[0] === 'giveBack') touches.giveBack(step[1]);
      else if (step[0] === 'touch') touches.touched(now);
      else if (step[0] === 'failed') touches.failed();
      else touches[step[0]](now);
    }
    expect(routes).toEqual(expected);
  });
});

describe('a hand-off, down what comes when no app takes it', () => {
  const INTENT_ROUTE = routeNavigation(
    `intent://p#Intent;scheme=dana;package=id.dana;end`,
    true,
  ) as LaunchRoute;
  const FALLBACK_ROUTE = routeNavigation(
    `intent://p#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=${enc('https://m.dana.id/p')};end`,
    true,
  ) as LaunchRoute;
  const WEB_ROUTE = routeNavigation('https://link.dana.id/p', true, {
    shownOrigin: 'https://site.example',
  }) as LaunchRoute;

  async function run(route: LaunchRoute, apps: string[], alive = () => true) {
    const done: string[] = [];
    await handOff(route, {
      openLink: async ({ url }) => {
        done.push(`open ${url}`);
        return apps.some((app) => url.startsWith(app)) ? 'opened' : 'missing';
      },
      load: (url) => done.push(`load ${url}`),
      follow: (url) => done.push(`follow ${url}`),
      notice: () => done.push('notice'),
      alive,
    });
    return done;
  }

  test.each<[string, LaunchRoute, string[], string[]]>([
    ['the app is there', INTENT_ROUTE, ['dana:'], ['open dana://p']],
    [
      'its store page',
      INTENT_ROUTE,
      ['market:'],
      ['open dana://p', 'open market://details?id=id.dana'],
    ],
    [
      'no store either: the notice',
      INTENT_ROUTE,
      [],
      ['open dana://p', 'open market://details?id=id.dana', 'notice'],
    ],
    [
      'its fallback page first',
      FALLBACK_ROUTE,
      ['market:'],
      ['open dana://p', 'load https://m.dana.id/p'],
    ],
    ['a web page that an app claims', WEB_ROUTE, ['https:'], ['open https://link.dana.id/p']],
    [
      'a web page that no app claims',
      WEB_ROUTE,
      [],
      ['open https://link.dana.id/p', 'follow https://link.dana.id/p'],
    ],
  ])('%s', async (_name, route, apps, expected) => {
    expect(await run(route, apps)).toEqual(expected);
  });

  test('a view gone while the phone answered gets nothing more, and no notice', async () => {
    expect(await run(INTENT_ROUTE, [], () => false)).toEqual(['open dana://p']);
  });

  test('a web page whose app fails to start still loads, and the failure is told', async () => {
    const done: string[] = [];
    await handOff(WEB_ROUTE, {
      openLink: async () => {
        throw new Error('Permission Denial');
      },
      load: (url) => done.push(`load ${url}`),
      follow: (url) => done.push(`follow ${url}`),
      notice: () => done.push('notice'),
      alive: () => true,
      failed: (error) => done.push(`failed ${(error as Error).message}`),
    });
    expect(done).toEqual(['failed Permission Denial', 'follow https://link.dana.id/p']);
  });

  test('a refused start ends it there', async () => {
    const steps = {
      openLink: jest.fn(async () => {
        throw new Error('Permission Denial');
      }),
      load: jest.fn(),
      follow: jest.fn(),
      notice: jest.fn(),
      alive: () => true,
    };
    await expect(handOff(FALLBACK_ROUTE, steps)).rejects.toThrow('Permission Denial');
    expect([steps.openLink, steps.load, steps.notice].map((f) => f.mock.calls.length)).toEqual([
      1, 0, 0,
    ]);
  });
});
