import { originOf } from './url_origin';

describe('originOf', () => {
  // Each standard link gives what a browser's URL parser gives.
  test.each([
    'https://site.example/zelmor7-web?x=1#top',
    'https://SITE.Example',
    'HTTPS://site.example:443/',
    'http://127.0.0.1:8790/m/userarea.php',
    'http://127.0.0.1:80/',
    'https://site.example:8443/login',
    'https://member:secret@site.example/',
    'https://a@b@site.example:444/',
    'http://[::1]:8790/x',
    'https://site.example.evil.test/',
  ])('%s', (url) => {
    expect(originOf(url)).toBe(new URL(url).origin);
  });

  test.each([
    ['about:blank'],
    ['data:text/html,hi'],
    ['null'],
    [''],
    [undefined],
    ['https://site.example:99999/'],
    ['https://site.example:port/'],
  ])('has no origin: %p', (url) => {
    expect(originOf(url)).toBeNull();
  });
});
