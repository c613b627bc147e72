import { isLinkServicePage } from './use_site_origin';

const START = 'https://link.example/zelmor7-web';

test.each<[string, string, boolean]>([
  ['the start link itself', START, true],
  ['with a query (an interstitial step)', `${START}?step=2`, true],
  ['with a fragment', `${START}#go`, true],
  ['with a trailing slash', `${START}/`, true],
  [
    'in other letter case of the host, with the default port',
    'https://LINK.example:443/zelmor7-web',
    true,
  ],
  ['a page below it', `${START}/site/login`, false],
  ['another path of the service', 'https://link.example/site/login', false],
  ['the path in other letter case', 'https://link.example/Zelmor7-web', false],
  ['the same path on another origin', 'https://site.example/zelmor7-web', false],
  ['the same path on another scheme', 'http://link.example/zelmor7-web', false],
  ['a link without an origin', 'about:blank', false],
])("%s: %s is the link service's page: %p", (_why, url, expected) => {
  expect(isLinkServicePage(url, START)).toBe(expected);
});
