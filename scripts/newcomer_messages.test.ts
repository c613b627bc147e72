// What the start, install and verify scripts tell a newcomer, from the scripts themselves: a busy
// port, the number of packages npm is about to install, and whether verify installed anything.
import { spawn } from 'child_process';
import fs from 'fs';
import { createServer, type Server } from 'net';
import os from 'os';
import path from 'path';

import { installedPackages, thisMachine } from './npm_install_count';

const ROOT = path.join(__dirname, '..');
jest.setTimeout(30_000);

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'newcomer-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A copy of the project's `files` in the scratch folder, and `stubs` as small scripts beside them. */
function project(files: string[], stubs: Record<string, string> = {}) {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(scratch, file));
  }
  for (const [file, body] of Object.entries(stubs)) {
    fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    fs.writeFileSync(path.join(scratch, file), `#!/usr/bin/env bash\n${body}\n`, { mode: 0o755 });
  }
}

/**
 * An `npm` first on the PATH that writes what it was asked to `npm.log` and, for `npm ci`, makes
 * a node_modules with one package and says so as npm does.
 */
function fakeNpm(): Record<string, string> {
  project([], {
    'bin/npm': `echo "npm $*" >> "${scratch}/npm.log"
mkdir -p node_modules/left-pad && echo '{}' > node_modules/left-pad/package.json
echo "added 1 package in 1s"`,
  });
  return { PATH: `${path.join(scratch, 'bin')}:${process.env.PATH}` };
}
const npmCalls = () =>
  fs.existsSync(path.join(scratch, 'npm.log'))
    ? fs.readFileSync(path.join(scratch, 'npm.log'), 'utf8').trim().split('\n')
    : [];

describe('a busy port', () => {
  let busy: Server;
  let port: number;
  beforeEach(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    port = (busy.address() as { port: number }).port;
  });
  afterEach(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  const namesDemoPort = (output: string) => {
    expect(output).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(output).toContain(
      `Set DEMO_PORT to use another port, for example DEMO_PORT=${port + 1}`,
    );
  };

  // The start checks the port before the install and the build, which take a minute or more.
  test('npm start names DEMO_PORT before it installs or builds anything', async () => {
    project(['scripts/demo.sh', 'demo/server.js'], {
      'scripts/install_deps.sh': 'echo "install ran"',
    });
    // The server's own modules, which the copied server.js loads.
    for (const file of fs.readdirSync(path.join(ROOT, 'demo')).filter((f) => f.endsWith('.js')))
      fs.copyFileSync(path.join(ROOT, 'demo', file), path.join(scratch, 'demo', file));
    fs.mkdirSync(path.join(scratch, 'src'));
    fs.copyFileSync(
      path.join(ROOT, 'src/site_protocol.js'),
      path.join(scratch, 'src/site_protocol.js'),
    );
    const result = await run('bash', ['scripts/demo.sh'], scratch, {
      DEMO_PORT: String(port),
      ...fakeNpm(),
    });
    expect(result.status).toBe(1);
    namesDemoPort(result.stderr);
    expect(result.stdout).not.toContain('install ran');
    expect(npmCalls()).toEqual([]);
  });

  // The port can be taken while the web app builds.
  test('the demo server itself names DEMO_PORT when its port is taken', async () => {
    const result = await run(process.execPath, ['demo/server.js'], ROOT, {
      DEMO_PORT: String(port),
    });
    expect(result.status).toBe(1);
    namesDemoPort(result.stderr);
  });

  test('a free port passes the check', async () => {
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: found } = probe.address() as { port: number };
        probe.close(() => resolve(found));
      });
    });
    const result = await run(process.execPath, ['demo/server.js', '--check-port'], ROOT, {
      DEMO_PORT: String(free),
    });
    expect([result.status, result.stderr]).toEqual([0, '']);
  });
});

describe('the number of packages the install announces', () => {
  const linux = { platform: 'linux', arch: 'x64', libc: 'glibc' };
  // Small lock files that show each of npm's rules.
  test.each([
    [
      'an optional package for another system is skipped, with what only it needs',
      {
        '': {
          dependencies: { a: '1' },
          optionalDependencies: { 'bin-mac': '1', 'bin-linux': '1' },
        },
        'node_modules/a': {},
        'node_modules/bin-mac': { optional: true, os: ['darwin'], dependencies: { helper: '1' } },
        'node_modules/helper': { optional: true },
        'node_modules/bin-linux': { optional: true, os: ['linux'], cpu: ['x64'] },
      },
      linux,
      ['node_modules/a', 'node_modules/bin-linux'],
    ],
    [
      "npm's list rules: a negated system, and a libc that a Mac does not have",
      {
        '': { optionalDependencies: { 'not-win': '1', musl: '1', gnu: '1' } },
        'node_modules/not-win': { optional: true, os: ['!win32'] },
        'node_modules/musl': { optional: true, os: ['linux'], libc: ['musl'] },
        'node_modules/gnu': { optional: true, libc: ['glibc'] },
      },
      { platform: 'darwin', arch: 'arm64' },
      ['node_modules/not-win'],
    ],
    [
      'a nested copy is found from the package that needs it, and a shared one counts once',
      {
        '': { dependencies: { a: '1', b: '1' } },
        'node_modules/a': { dependencies: { c: '2' } },
        'node_modules/a/node_modules/c': { dependencies: { d: '1' } },
        'node_modules/b': { dependencies: { c: '1', d: '1' } },
        'node_modules/c': {},
        'node_modules/d': {},
      },
      linux,
      [
        'node_modules/a',
        'node_modules/a/node_modules/c',
        'node_modules/b',
        'node_modules/c',
        'node_modules/d',
      ],
    ],
    [
      'devDependencies are left out when npm omits them',
      {
        '': { dependencies: { a: '1' }, devDependencies: { jest: '1' } },
        'node_modules/a': {},
        'node_modules/jest': { dev: true },
      },
      { ...linux, omitDev: true },
      ['node_modules/a'],
    ],
  ])('%s', (_name, packages, machine, expected) => {
    expect(installedPackages({ packages }, machine).sort()).toEqual(expected.sort());
  });

  // npm writes what it installed to node_modules/.package-lock.json: the same packages.
  test("the lock's count is what npm installed here", () => {
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
    const hidden = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules/.package-lock.json'), 'utf8'),
    );
    expect(installedPackages(lock, thisMachine()).sort()).toEqual(
      Object.keys(hidden.packages).sort(),
    );
  });

  test('the install announces that count before npm ci runs', async () => {
    project(['scripts/install_deps.sh', 'scripts/npm_install_count.js', 'package-lock.json']);
    const result = await run('bash', ['scripts/install_deps.sh'], scratch, fakeNpm());
    const hidden = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules/.package-lock.json'), 'utf8'),
    );
    expect(result.status).toBe(0);
    expect(result.stdout.split('\n')[0]).toMatch(
      new RegExp(`^Installing ${Object.keys(hidden.packages).length} npm packages `),
    );
    expect(npmCalls()).toEqual(['npm ci --no-audit --no-fund']);
  });
});

describe('what verify says about the install', () => {
  const verifyProject = () =>
    project(['scripts/verify.sh', 'scripts/install_deps.sh', 'scripts/npm_install_count.js'], {
      'scripts/check.sh': 'echo "checks ran"',
      'scripts/ensure_chromium.sh': 'echo /usr/bin/chromium',
    });
  const lastLine = (output: string) => output.trim().split('\n').at(-1);

  test('after an install it says how long the install took', async () => {
    verifyProject();
    fs.writeFileSync(path.join(scratch, 'package-lock.json'), '{"packages": {"": {}}}');
    const result = await run('bash', ['scripts/verify.sh'], scratch, fakeNpm());
    expect(result.status).toBe(0);
    expect(npmCalls()).toEqual(['npm ci --no-audit --no-fund']);
    expect(lastLine(result.stdout)).toMatch(
      /^verify: passed in \d+ s \(\d+ s of it the install\)\.$/,
    );
  });

  test('with node_modules already matching the lock file it says that nothing was installed', async () => {
    verifyProject();
    fs.writeFileSync(path.join(scratch, 'package-lock.json'), '{"packages": {"": {}}}');
    const env = fakeNpm();
    await run('bash', ['scripts/install_deps.sh'], scratch, env);
    fs.rmSync(path.join(scratch, 'npm.log'));
    const result = await run('bash', ['scripts/verify.sh'], scratch, env);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('checks ran');
    expect(npmCalls()).toEqual([]);
    expect(lastLine(result.stdout)).toMatch(
      /^verify: passed in \d+ s \(no install: node_modules already matched package-lock\.json\)\.$/,
    );
  });

  test('a changed lock file is installed again', async () => {
    verifyProject();
    fs.writeFileSync(path.join(scratch, 'package-lock.json'), '{"packages": {"": {}}}');
    const env = fakeNpm();
    await run('bash', ['scripts/install_deps.sh'], scratch, env);
    fs.writeFileSync(path.join(scratch, 'package-lock.json'), '{"packages": {"": {"x": 1}}}');
    const result = await run('bash', ['scripts/verify.sh'], scratch, env);
    expect(npmCalls()).toEqual(['npm ci --no-audit --no-fund', 'npm ci --no-audit --no-fund']);
    expect(lastLine(result.stdout)).toContain('s of it the install');
  });
});
