// The platform's URL class in React Native keeps user info and letter case in its origin, so the
// origin of a link is worked out here, the way a browser compares them.

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;

/**
 * Scheme, host and port of an absolute http(s)-like link, in lower case and without a default
 * port ("https://site.example"); null for links without one (about:blank, data:, "null").
 */
export function originOf(url: string | null | undefined): string | null {
  const match = url == null ? null : AUTHORITY.exec(url.trim());
  if (match === null) return null;
  const scheme = match[1]!.toLowerCase();
  // User info ends at the last "@" before the path.
  const hostAndPort = match[2]!.slice(match[2]!.lastIndexOf('@') + 1).toLowerCase();
  const parts = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostAndPort);
  if (parts === null) return null;
  const host = parts[1]!;
  const port = parts[2] === undefined || parts[2] === '' ? '' : String(Number(parts[2]));
  if (port !== '' && Number(port) > 65535) return null;
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}
