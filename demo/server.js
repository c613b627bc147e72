// @ts-check
/* global __dirname */
/**
 * Local stand-in for the link service, the app stores and the site, for development builds and
 * browser tests. Plain Node, no dependencies; sessions live in memory only.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { FAULT_ROUTES, resetConnection } = require('./fault_routes');
const { createFaults, switchesFromEnv } = require('./faults');
const {
  simplePage,
  receiptPage,
  notBuiltPage,
  SITE_PAGES,
  MEMBER_PAGES,
  NOT_FOUND_PAGE,
  FAULTS_PATH,
} = require('./pages');
const { QRIS_PATH, QRIS_PNG } = require('./qris');
const { HTML_TYPE, readBody, redirect, send, sendHtml, sendJson } = require('./replies');

/**
 * @typedef {import('./replies').Sessions} Sessions
 * @typedef {import('./replies').Context} Context
 * @typedef {import('./replies').Handler} Handler
 * @typedef {import('./replies').Route} Route
 */

const DEMO_USERNAME = 'demo';
const DEMO_PASSWORD = 'zelmor7-demo';
const SESSION_COOKIE = 'demo_session';
const LOGIN_FAILED_TEXT = 'Salah Password atau Username!';
const LOGIN_OK_TEXT = 'Berhasil masuk. Selamat datang, demo!';
const MAX_BODY_BYTES = 4096;
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_SESSIONS = 1000;

/** Link service paths and where they lead on the stand-in site. */
/** @type {Record<string, string>} */
const SHORT_LINKS = {
  '/zelmor7-web': '/site/login',
  '/rtp-zelmor7': '/site/rtp',
  '/group-telegram-zelmor7': '/site/group-telegram',
  '/Wa-official-zelmor7': '/site/admin-wa',
  '/Group-wa-zelmor7': '/site/group-wa',
};

/** App Store ids and Play store packages the app links to. */
/** @type {Record<string, string>} */
const APP_STORE_APPS = { 686449807: 'Telegram Messenger', 310633997: 'WhatsApp Messenger' };
/** @type {Record<string, string>} */
const PLAY_STORE_APPS = {
  'com.whatsapp': 'WhatsApp Messenger',
  'org.telegram.messenger': 'Telegram',
};
const APP_STORE_PATH = /^\/(?:[a-z]{2}\/)?app\/[a-z0-9-]+\/id(\d+)$/;

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const NOT_BUILT_PAGE = notBuiltPage(Object.keys(SHORT_LINKS));

/**
 * The file part named `field` of a multipart/form-data body, or null.
 * @param {Buffer} body
 * @param {string} boundary
 * @param {string} field
 * @returns {{ filename: string, size: number } | null}
 */
function multipartFile(body, boundary, field) {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    // Each part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
      const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
      if (name === field && filename !== undefined && filename !== '') {
        return { filename, size: part.length - headerEnd - 4 };
      }
    }
    at = next;
  }
  return null;
}

/** @param {string} a @param {string} b */
function sameText(a, b) {
  const digest = (/** @type {string} */ text) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

/** @param {string | undefined} header @param {string} name */
function readCookie(header, name) {
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

/**
 * A path of `webRoot` for the request path, or null when it would leave the root or is malformed.
 * @param {string} root
 * @param {string} rawPath
 */
function staticPath(root, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return null;
  const file = path.resolve(root, '.' + decoded);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** @param {http.IncomingMessage} req @param {Sessions} sessions */
function sessionUser(req, sessions) {
  const token = readCookie(req.headers.cookie, SESSION_COOKIE);
  return token ? sessions.get(token)?.username : undefined;
}

/** @type {Handler} */
function handleLogin(req, res, { sessions, faults }) {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    req.resume();
    return sendJson(req, res, 415, { ok: false, message: 'Format permintaan tidak didukung.' });
  }
  const tooLarge = () =>
    sendJson(
      req,
      res,
      413,
      { ok: false, message: 'Permintaan terlalu besar.' },
      { Connection: 'close' },
    );
  readBody(req, MAX_BODY_BYTES, tooLarge, (data) => {
    const { loginDelayMs } = faults.state();
    if (loginDelayMs === 0) return answerLogin(req, res, sessions, data);
    // A slow site: the answer, and with it the session, comes late.
    setTimeout(() => answerLogin(req, res, sessions, data), loginDelayMs).unref();
  });
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {Sessions} sessions
 * @param {Buffer} data the request's body
 */
function answerLogin(req, res, sessions, data) {
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(data.toString('utf8'));
  } catch {
    return sendJson(req, res, 400, { ok: false, message: 'Permintaan tidak valid.' });
  }
  const { username, password } = /** @type {Record<string, unknown>} */ (body ?? {});
  if (typeof username !== 'string' || typeof password !== 'string') {
    return sendJson(req, res, 400, { ok: false, message: 'Permintaan tidak valid.' });
  }
  // Both compared, so a wrong user name takes as long as a wrong password.
  const userOk = sameText(username, DEMO_USERNAME);
  const passwordOk = sameText(password, DEMO_PASSWORD);
  if (!userOk || !passwordOk) {
    return sendJson(req, res, 401, { ok: false, message: LOGIN_FAILED_TEXT });
  }
  const token = crypto.randomBytes(32).toString('base64url');
  if (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value ?? '');
  sessions.set(token, { username });
  sendJson(
    req,
    res,
    200,
    { ok: true, message: LOGIN_OK_TEXT },
    { 'Set-Cookie': `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax` },
  );
}

/** @type {Handler} */
function handleReceipt(req, res, { sessions }) {
  if (!sessionUser(req, sessions)) {
    req.resume();
    return redirect(req, res, '/site/login');
  }
  const type = req.headers['content-type'] ?? '';
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(type);
  const refuse = (/** @type {number} */ status, /** @type {string} */ text) =>
    sendHtml(req, res, status, simplePage('Bukti tidak diterima', text));
  if (!boundary) {
    req.resume();
    return refuse(415, 'Kirim bukti transfer melalui formulir.');
  }
  const tooLarge = () => {
    res.setHeader('Connection', 'close');
    refuse(413, 'Berkas terlalu besar (paling besar 5 MB).');
  };
  readBody(req, MAX_UPLOAD_BYTES, tooLarge, (body) => {
    const parts = boundary[1] ?? boundary[2] ?? '';
    // The deposit page's file, or the photo from its camera input.
    const file =
      multipartFile(body, parts, 'receipt') ?? multipartFile(body, parts, 'receipt_photo');
    if (file === null) return refuse(400, 'Pilih berkas bukti transfer terlebih dahulu.');
    sendHtml(req, res, 200, receiptPage(file.filename, file.size));
  });
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} rawPath
 * @param {string | undefined} root
 */
function serveStatic(req, res, rawPath, root) {
  const file = root && staticPath(root, rawPath === '/' ? '/index.html' : rawPath);
  const notFound = () =>
    rawPath === '/'
      ? sendHtml(req, res, 200, NOT_BUILT_PAGE)
      : sendHtml(req, res, 404, NOT_FOUND_PAGE);
  if (!root || !file) return notFound();
  // Symbolic links must not lead out of the root either.
  Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)])
    .then(async ([realRoot, realFile]) => {
      if (!realFile.startsWith(realRoot + path.sep)) return notFound();
      const stat = await fs.promises.stat(realFile);
      if (!stat.isFile()) return notFound();
      const data = req.method === 'HEAD' ? Buffer.alloc(0) : await fs.promises.readFile(realFile);
      const type = CONTENT_TYPES[path.extname(realFile).toLowerCase()];
      res.writeHead(200, {
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Type': type ?? 'application/octet-stream',
        'Content-Length': String(stat.size),
      });
      res.end(req.method === 'HEAD' ? undefined : data);
    })
    .catch(() => {
      if (!res.headersSent) notFound();
      else res.destroy();
    });
}

/** @type {Handler} */
function servePlayStorePage(req, res, { query }) {
  const packageName = query.get('id') ?? '';
  const playName = Object.hasOwn(PLAY_STORE_APPS, packageName)
    ? PLAY_STORE_APPS[packageName]
    : undefined;
  if (!playName) return sendHtml(req, res, 404, NOT_FOUND_PAGE);
  sendHtml(
    req,
    res,
    200,
    simplePage(playName, `Halaman pengganti Play Store untuk paket ${packageName}.`),
  );
}

/** @param {string} location @returns {Route} */
const redirectTo = (location) => ({ GET: (req, res) => redirect(req, res, location) });
/** @param {string} html @returns {Route} */
const htmlPage = (html) => ({ GET: (req, res) => sendHtml(req, res, 200, html) });
/** @param {(username: string) => string} render @returns {Route} */
const membersOnly = (render) => ({
  GET(req, res, { sessions }) {
    const username = sessionUser(req, sessions);
    if (!username) return redirect(req, res, '/site/login');
    sendHtml(req, res, 200, render(username));
  },
});
/**
 * @template T
 * @param {Record<string, T>} table
 * @param {(value: T) => Route} route
 * @returns {Record<string, Route>}
 */
const routesOf = (table, route) =>
  Object.fromEntries(Object.entries(table).map(([at, value]) => [at, route(value)]));

const MEMBER_ROUTES = routesOf(MEMBER_PAGES, membersOnly);

/** Every path the server answers itself; the rest are the web app's files. */
/** @type {Record<string, Route>} */
const ROUTES = {
  ...routesOf(SHORT_LINKS, redirectTo),
  ...routesOf(SITE_PAGES, htmlPage),
  ...MEMBER_ROUTES,
  ...FAULT_ROUTES,
  '/site/home_page': redirectTo('/site/login'),
  '/site/api/login': {
    POST: handleLogin,
    refuse: (req, res) =>
      sendJson(req, res, 405, { ok: false, message: 'Metode tidak diizinkan.' }, { Allow: 'POST' }),
  },
  // The deposit page also takes the receipt that its form posts.
  '/m/deposit.php': { ...MEMBER_ROUTES['/m/deposit.php'], POST: handleReceipt },
  '/store/apps/details': { GET: servePlayStorePage },
  [QRIS_PATH]: {
    GET: (req, res) => send(req, res, 200, { 'Content-Type': 'image/png' }, QRIS_PNG),
  },
};

/** @param {string} rawPath @returns {Route | undefined} */
function routeFor(rawPath) {
  if (Object.hasOwn(ROUTES, rawPath)) return ROUTES[rawPath];
  const appStoreId = APP_STORE_PATH.exec(rawPath)?.[1];
  const appStoreName = appStoreId && APP_STORE_APPS[appStoreId];
  return appStoreName
    ? htmlPage(simplePage(appStoreName, 'Halaman pengganti App Store untuk aplikasi ini.'))
    : undefined;
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {Omit<Context, 'query'>} demo
 */
function handle(req, res, demo) {
  const rawUrl = req.url ?? '/';
  if (!rawUrl.startsWith('/'))
    return sendHtml(req, res, 400, simplePage('Permintaan tidak valid', 'Alamat tidak valid.'));
  const queryAt = rawUrl.indexOf('?');
  const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
  const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));
  // The control page answers whatever the switches say.
  const { faults } = demo;
  const linkServiceDown = faults.state().linkServiceDown && Object.hasOwn(SHORT_LINKS, rawPath);
  if (rawPath !== FAULTS_PATH && (faults.dropped() || linkServiceDown)) {
    return resetConnection(req);
  }
  const reads = req.method === 'GET' || req.method === 'HEAD';
  const route = routeFor(rawPath);
  const handler = reads ? route?.GET : req.method === 'POST' ? route?.POST : undefined;
  const context = { ...demo, query };
  if (handler) return handler(req, res, context);
  if (reads && !route?.refuse) return serveStatic(req, res, rawPath, demo.root);
  req.resume();
  if (route?.refuse) return route.refuse(req, res, context);
  send(
    req,
    res,
    405,
    { Allow: 'GET, HEAD', 'Content-Type': HTML_TYPE },
    simplePage('Metode tidak diizinkan', 'Alamat ini hanya bisa dibuka.'),
  );
}

/**
 * @param {{ port?: number, host?: string, webRoot?: string, faults?: Parameters<typeof createFaults>[0] }} [options]
 *   `faults`: the switches on from the start; all are off unless named
 */
function createDemoServer({ port = 8790, host = '127.0.0.1', webRoot, faults: initial } = {}) {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  /** @type {Sessions} */
  const sessions = new Map();
  const faults = createFaults(initial);
  const server = http.createServer((req, res) => {
    try {
      handle(req, res, { sessions, root, faults });
    } catch {
      if (!res.headersSent)
        sendHtml(req, res, 500, simplePage('Terjadi kesalahan', 'Coba lagi nanti.'));
      else res.destroy();
    }
  });
  /** @type {Promise<void> | undefined} */
  let stopped;

  return {
    /** The fault switches, to turn on and off while the server runs. */
    faults,
    /** @returns {Promise<{ origin: string }>} */
    start() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = /** @type {import('node:net').AddressInfo} */ (server.address());
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve({ origin: `http://${shownHost}:${address.port}` });
        });
      });
    },
    /** @returns {Promise<void>} */
    stop() {
      stopped ??= new Promise((resolve) => {
        sessions.clear();
        faults.releaseHeld((response) => response.abort());
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}

/** The switches that are on, for the start-up line. @param {import('./faults').FaultState} state */
function describeSwitches({ stalledPage, linkServiceDown, loginDelayMs }) {
  const on = [
    stalledPage && 'stalled log-in page',
    linkServiceDown && 'link service down',
    loginDelayMs > 0 && `log-in answer ${loginDelayMs} ms late`,
  ].filter(Boolean);
  return on.length === 0 ? ' (all off)' : ` (on: ${on.join(', ')})`;
}

/**
 * Why the server could not listen on `port`, and what to set instead.
 * @param {NodeJS.ErrnoException} error
 * @param {number} port
 */
function listenProblem(error, port) {
  const other = port === 65535 ? 8790 : port + 1;
  const advice = `Set DEMO_PORT to use another port, for example DEMO_PORT=${other} npm start.`;
  if (error.code === 'EADDRINUSE')
    return `Port ${port} on 127.0.0.1 is already in use (another demo server?). ${advice}`;
  if (error.code === 'EACCES')
    return `Port ${port} needs more rights than this user has. ${advice}`;
  return `Demo server could not start: ${error.message}`;
}

module.exports = {
  createDemoServer,
  routeFor,
  DEMO_USERNAME,
  DEMO_PASSWORD,
  SESSION_COOKIE,
  SHORT_LINKS,
};

/** Ends the process with a message when nothing can listen on `port`. @param {number} port */
function checkPort(port) {
  const probe = http.createServer();
  probe.once('error', (error) => {
    console.error(listenProblem(error, port));
    process.exit(1);
  });
  probe.listen(port, '127.0.0.1', () => probe.close());
}

/** The demo server of `node demo/server.js`, until SIGINT or SIGTERM. @param {number} port */
function serve(port) {
  const webRoot = process.env.DEMO_WEB_ROOT ?? path.join(__dirname, '..', 'dist', 'web');
  /** @type {ReturnType<typeof switchesFromEnv>} */
  let faults;
  try {
    faults = switchesFromEnv(process.env);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  const demo = createDemoServer({ port, webRoot, faults });
  demo.start().then(
    ({ origin }) => {
      console.log(`Demo server listening on ${origin}`);
      console.log(`Demo member: user name "${DEMO_USERNAME}", password "${DEMO_PASSWORD}"`);
      console.log(`Web app folder: ${webRoot}${fs.existsSync(webRoot) ? '' : ' (missing)'}`);
      console.log(
        `Fault switches: ${origin}${FAULTS_PATH}${describeSwitches(demo.faults.state())}`,
      );
      const shutdown = () => {
        demo.stop().then(() => console.log('Demo server stopped'));
      };
      process.once('SIGINT', shutdown);
      process.once('SIGTERM', shutdown);
    },
    (error) => {
      console.error(listenProblem(error, port));
      process.exit(1);
    },
  );
}

// `--check-port` only tells whether the port is free, before a start that builds for it.
if (require.main === module) {
  const portText = process.env.DEMO_PORT ?? '8790';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`DEMO_PORT must be a port number, got "${portText}"`);
    process.exit(1);
  }
  if (process.argv.includes('--check-port')) checkPort(port);
  else serve(port);
}
