// @ts-check
// What a valid value of each build setting looks like. Each check takes the value, the build's
// environment and the settings accepted before it, so that one setting can refer to another.

/** @typedef {'development' | 'production'} AppEnv */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Loopback names that pass the label rules; IP literals are caught by their numeric last label.
const LOOPBACK_NAME = /(?:^|\.)localhost$|^localhost\.localdomain$/;

/**
 * A DNS name in lower case: labels of 1 to 63 letters, digits and hyphens that neither start nor
 * end with a hyphen, at least two of them, 253 characters at most, no trailing dot.
 * @param {string} host
 */
function isDnsName(host) {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.length >= 2 &&
    labels.every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label))
  );
}

/**
 * A host that no release may talk to: an IP literal (loopback, private and link-local addresses
 * among them) or a loopback name.
 * @param {string} host
 */
function isLocalHost(host) {
  return (
    host.startsWith('[') || /^[0-9]+$/.test(host.split('.').pop() ?? '') || LOOPBACK_NAME.test(host)
  );
}

/**
 * An origin (scheme, host, optional port) and nothing else, written as browsers write it; http
 * only for loopback outside production, and in production no local host at all.
 * @param {string} value
 * @param {AppEnv} appEnv
 */
function isAllowedOrigin(value, appEnv) {
  // No user info, path, query or fragment; a port of 1 to 65535 without leading zeros.
  const match = /^(https?):\/\/([^/?#@:[\]]+|\[[0-9a-f:.]+\])(?::([1-9][0-9]{0,4}))?$/.exec(value);
  if (!match) return false;
  const [, scheme, host = '', port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  const loopback = LOOPBACK_HOSTS.has(host);
  if (appEnv === 'production') {
    if (scheme !== 'https' || isLocalHost(host)) return false;
  } else if (scheme !== 'https' && !loopback) {
    return false;
  }
  if (!loopback && !isDnsName(host)) return false;
  // The same text as the origin a browser reports for it, so that links compare equal (this
  // refuses a default port such as :443).
  try {
    return new URL(value).origin === value;
  } catch {
    return false;
  }
}

/**
 * A DNS host name in lower case, such as links.example, whose last label is no number.
 * @param {string} value
 */
function isHostName(value) {
  return isDnsName(value) && /[a-z]/.test(value.split('.').pop()?.charAt(0) ?? '');
}

// Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, beginning with a letter
// and not ending with a hyphen.
const PROJECT_ID = '[a-z][a-z0-9-]{4,28}[a-z0-9]';

/**
 * The realtime-database link of a project: its default instance in the US
 * (<id>-default-rtdb.firebaseio.com), in another region
 * (<id>-default-rtdb.<region>.firebasedatabase.app), or an older project's <id>.firebaseio.com.
 * Only the origin: https, no path.
 * @param {string} value
 * @param {string | undefined} projectId
 */
function isDatabaseUrl(value, projectId) {
  // An accepted project id holds nothing that a pattern would read as more than itself.
  const id = projectId ?? PROJECT_ID;
  return new RegExp(
    `^https://${id}(?:-default-rtdb(?:\\.[a-z]+(?:-[a-z]+)*[0-9]+\\.firebasedatabase\\.app|\\.firebaseio\\.com)|\\.firebaseio\\.com)$`,
  ).test(value);
}

/**
 * The project's default bucket: <id>.appspot.com, or <id>.firebasestorage.app for one made since
 * October 2024.
 * @param {string} value
 * @param {string | undefined} projectId
 */
function isStorageBucket(value, projectId) {
  const id = projectId ?? PROJECT_ID;
  return new RegExp(`^${id}\\.(?:appspot\\.com|firebasestorage\\.app)$`).test(value);
}

/**
 * What a launcher and the system's lists show without surprises: no control characters, no
 * invisible formatting (bidirectional overrides, zero-width characters), no line or paragraph
 * separators or unusual spaces, no lone surrogate halves.
 * @param {string} value
 */
function isDisplayName(value) {
  return (
    value.length >= 1 &&
    value.length <= 30 &&
    value.trim() === value &&
    !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(value) &&
    !/\p{Zs}/u.test(value.replaceAll(' ', '')) &&
    !hasLoneSurrogate(value)
  );
}

/** @param {string} value */
function hasLoneSurrogate(value) {
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

// Reserved words of Java, and its literals: none of them can name a package segment. Nor can the
// Kotlin keywords that prebuild does not quote in the Kotlin sources it generates.
const RESERVED_SEGMENTS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null ' +
    'object typealias typeof val var when'
  ).split(' '),
);

/** @param {string} value */
function isPackageName(value) {
  const segments = value.split('.');
  return (
    value.length <= 255 &&
    segments.length >= 2 &&
    segments.every(
      (segment) => /^[a-z][a-z0-9_]*$/.test(segment) && !RESERVED_SEGMENTS.has(segment),
    )
  );
}

/** @typedef {Readonly<Record<string, string | undefined>>} Accepted the settings, by field */

// The Firebase project's settings; each one that refers to another reads it from `accepted`.
const firebase = {
  /**
   * Google's API keys use the URL-safe alphabet, hyphen included.
   * @param {string} value
   */
  isApiKey: (value) => /^[A-Za-z0-9_-]{39}$/.test(value),
  /**
   * A 64-bit number; older projects have fewer than 12 digits, newer ones more.
   * @param {string} value
   */
  isSenderId: (value) => /^[0-9]{1,19}$/.test(value),
  /**
   * The hash is 16 hex digits in older apps and 22 in newer ones; the number is the sender id.
   * @param {string} value
   * @param {AppEnv} _appEnv
   * @param {Accepted} accepted
   */
  isAppId: (value, _appEnv, accepted) => {
    const match = /^1:([0-9]{1,19}):android:[0-9a-f]+$/.exec(value);
    return match !== null && (accepted.firebaseSenderId ?? match[1]) === match[1];
  },
  /** @param {string} value */
  isProjectId: (value) => new RegExp(`^${PROJECT_ID}$`).test(value),
  /**
   * @param {string} value
   * @param {AppEnv} _appEnv
   * @param {Accepted} accepted
   */
  isDatabaseUrl: (value, _appEnv, accepted) => isDatabaseUrl(value, accepted.firebaseProjectId),
  /**
   * @param {string} value
   * @param {AppEnv} _appEnv
   * @param {Accepted} accepted
   */
  isStorageBucket: (value, _appEnv, accepted) => isStorageBucket(value, accepted.firebaseProjectId),
};

// Google Play takes version codes up to this number.
const MAX_VERSION_CODE = 2100000000;
// The value that leaves the version code to EAS Build (appVersionSource "remote" in eas.json).
const VERSION_CODE_FROM_EAS = 'eas';

/**
 * A version code that Google Play takes: 1 to MAX_VERSION_CODE, without leading zeros.
 * @param {string} value
 */
function isVersionCode(value) {
  return /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= MAX_VERSION_CODE;
}

/**
 * An EAS project id as EAS issues it: a UUID in lower-case hex digits, 8-4-4-4-12. EAS compares
 * the id in the config with its own as text, so another spelling of the same UUID would not do.
 * @param {string} value
 */
function isEasProjectId(value) {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value);
}

module.exports = {
  MAX_VERSION_CODE,
  VERSION_CODE_FROM_EAS,
  firebase,
  isAllowedOrigin,
  isDisplayName,
  isEasProjectId,
  isHostName,
  isPackageName,
  isVersionCode,
};
