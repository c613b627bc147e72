// @ts-check
// How many packages `npm ci` installs from the lock file on this machine, counted as npm counts
// its "added N packages": every package of the lock but the ones it skips here. npm skips an
// optional package whose `os`, `cpu` or `libc` rule this machine fails, and with it what only
// that package needs (npm-install-checks' checkPlatform, arborist's #checkEngineAndPlatform). It
// also skips an optional package whose `engines` refuse this Node; no package of our lock is one.
// Plain Node without dependencies: it runs before node_modules exists.
const fs = require('fs');

/**
 * @typedef {{ os?: string[], cpu?: string[], libc?: string[], optional?: boolean, dev?: boolean,
 *   dependencies?: Record<string, string>, optionalDependencies?: Record<string, string>,
 *   peerDependencies?: Record<string, string>, devDependencies?: Record<string, string> }} LockEntry
 * @typedef {{ platform: string, arch: string, libc?: string, omitDev?: boolean }} Machine
 */

/**
 * npm's rule for one list: none of its `!x` names the value, and one of its plain names does
 * when it has any.
 * @param {string[] | string | undefined} list
 * @param {string | undefined} value
 */
function fits(list, value) {
  if (list === undefined) return true;
  if (value === undefined) return false;
  const names = typeof list === 'string' ? [list] : list;
  if (names.length === 1 && names[0] === 'any') return true;
  const plain = names.filter((name) => !name.startsWith('!'));
  return !names.includes(`!${value}`) && (plain.length === 0 || plain.includes(value));
}

/** @param {LockEntry} entry @param {Machine} machine */
function runsOn(entry, machine) {
  return (
    fits(entry.os, machine.platform) &&
    fits(entry.cpu, machine.arch) &&
    (entry.libc === undefined || fits(entry.libc, machine.libc))
  );
}

/**
 * Where `name`, needed by the package at `from`, lies: the nearest node_modules folder up from it.
 * @param {Record<string, LockEntry>} packages
 * @param {string} from
 * @param {string} name
 */
function resolve(packages, from, name) {
  for (let at = from; ; at = at.slice(0, Math.max(at.lastIndexOf('/node_modules/'), 0))) {
    const key = at === '' ? `node_modules/${name}` : `${at}/node_modules/${name}`;
    if (Object.hasOwn(packages, key)) return key;
    if (at === '') return undefined;
  }
}

/**
 * The keys of the lock's packages that npm ci installs on `machine`: those the project reaches
 * through packages that run there.
 * @param {{ packages: Record<string, LockEntry> }} lock
 * @param {Machine} machine
 * @returns {string[]}
 */
function installedPackages({ packages }, machine) {
  const reached = new Set(['']);
  const queue = [''];
  while (queue.length > 0) {
    const key = /** @type {string} */ (queue.shift());
    const entry = packages[key] ?? {};
    const needs = {
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...entry.peerDependencies,
      ...(key === '' && !machine.omitDev ? entry.devDependencies : {}),
    };
    for (const name of Object.keys(needs)) {
      const found = resolve(packages, key, name);
      if (found === undefined || reached.has(found)) continue;
      const dependency = packages[found] ?? {};
      if (dependency.optional && !runsOn(dependency, machine)) continue;
      reached.add(found);
      queue.push(found);
    }
  }
  return Object.keys(packages).filter((key) => key !== '' && reached.has(key));
}

/**
 * This machine, as npm sees it: glibc or musl on Linux, no libc elsewhere; without the
 * devDependencies when NODE_ENV is production or npm is told to omit them (npm's `omit`).
 * @returns {Machine}
 */
function thisMachine() {
  const report = /** @type {{ header?: { glibcVersionRuntime?: string } } | undefined} */ (
    process.platform === 'linux' ? process.report?.getReport() : undefined
  );
  const libc =
    process.platform !== 'linux'
      ? undefined
      : report?.header?.glibcVersionRuntime
        ? 'glibc'
        : 'musl';
  const omitDev = (
    process.env.npm_config_omit ?? (process.env.NODE_ENV === 'production' ? 'dev' : '')
  )
    .split(/[\s,]+/)
    .includes('dev');
  return { platform: process.platform, arch: process.arch, libc, omitDev };
}

module.exports = { installedPackages, thisMachine };

// `node scripts/npm_install_count.js [lock file]` prints how many packages npm ci installs, and
// how many of them stand at the top of node_modules.
if (require.main === module) {
  const lock = JSON.parse(fs.readFileSync(process.argv[2] ?? 'package-lock.json', 'utf8'));
  const keys = installedPackages(lock, thisMachine());
  const topLevel = keys.filter((key) => /^node_modules\/(@[^/]+\/)?[^/]+$/.test(key));
  console.log(`${keys.length} ${topLevel.length}`);
}
