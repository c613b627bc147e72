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
const HTML_TYPE = 'text/html; charset=utf-8';

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #10141c;
    color: #eef1f6; line-height: 1.5; }
  main { max-width: 420px; margin: 0 auto; }
  a { color: #7cc4ff; }
  label { display: block; margin-top: 12px; }
  input, button { font: inherit; box-sizing: border-box; width: 100%; padding: 10px;
    margin-top: 4px; border-radius: 6px; border: 1px solid #3a4252; }
  button { margin-top: 16px; background: #f0b429; color: #10141c; border: 0; font-weight: 600; }
  #msgbox { min-height: 1.5em; margin-top: 12px; }
  ul { padding-left: 20px; }
</style>`;

/**
 * @param {string} title
 * @param {string} body
 * @param {{ viewport?: boolean, script?: string }} [options]
 */
function page(title, body, { viewport = true, script = '' } = {}) {
  const meta = viewport
    ? '<meta name="viewport" content="width=device-width, initial-scale=1">'
    : '';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
${meta}
<title>${escapeHtml(title)}</title>
${STYLE}
${script ? `<script>${script}</script>` : ''}
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/** Page script helper: posts to the app when it runs inside the app's web view. */
const NOTIFY = `function notify(message) {
  if (typeof NotifyChannel !== 'undefined') NotifyChannel.postMessage(message);
  return typeof NotifyChannel !== 'undefined';
}`;

/** @param {string} title @param {string} text */
const simplePage = (title, text) =>
  page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a href="/">Beranda demo</a></p>`,
  );

// No viewport meta, like the real site: the auto-login script adds one.
const LOGIN_PAGE = page(
  'Masuk',
  `<h1>Zelmor7</h1>
<p>Masuk dengan akun member.</p>
<label>Nama pengguna <input name="username" autocomplete="username"></label>
<label>Kata sandi <input name="password" type="password" autocomplete="current-password"></label>
<button type="button" class="submit">Masuk</button>
<div id="msgbox" role="status" aria-live="polite"></div>
<p id="next" hidden><a href="/m/userarea.php">Buka area member</a></p>`,
  {
    viewport: false,
    script: `document.addEventListener('DOMContentLoaded', function () {
  var button = document.querySelector('button.submit');
  var msgbox = document.getElementById('msgbox');
  var fields = document.querySelectorAll('input');
  function send() {
    if (button.disabled) return;
    button.disabled = true;
    msgbox.textContent = '';
    fetch('/site/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: document.querySelector('input[name="username"]').value,
        password: document.querySelector('input[name="password"]').value,
      }),
    })
      .then(function (response) {
        return response.json().then(function (data) {
          msgbox.textContent = data.message;
          document.getElementById('next').hidden = !data.ok;
        });
      })
      .catch(function () {
        msgbox.textContent = 'Tidak dapat terhubung ke server. Coba lagi.';
      })
      .then(function () {
        button.disabled = false;
      });
  }
  button.addEventListener('click', send);
  fields.forEach(function (field) {
    field.addEventListener('keydown', function (event) {
      if (event.key === 'Enter') send();
    });
  });
});`,
  },
);

/** @param {string} username */
const memberPage = (username) =>
  page(
    'Area Member',
    `<h1>Halo, ${escapeHtml(username)}!</h1>
<p>Selamat datang di area member. Saldo: Rp 0 (akun demo).</p>
<button id="deposit" type="button">Deposit</button>
<p id="status" role="status"></p>
<ul>
  <li><a href="/m/promo.php">Promo</a></li>
  <li><a href="/m/nodeposit.php">Halaman tanpa tombol deposit</a></li>
  <li><a href="/m/deposit.php">Konfirmasi deposit (unggah bukti transfer)</a></li>
  <li><a href="/m/livechat.php" target="_blank">Live Chat (jendela baru)</a></li>
  <li><a href="tel:+6280000000000">Telepon CS</a></li>
  <li><a href="whatsapp://send?phone=6280000000000&amp;text=Halo%20CS">Chat WhatsApp</a></li>
</ul>
<button id="open-chat" type="button">Buka Live Chat</button>`,
    {
      script: `${NOTIFY}
document.addEventListener('DOMContentLoaded', function () {
  document.getElementById('deposit').addEventListener('click', function () {
    document.getElementById('status').textContent = notify('DepositClicked')
      ? 'Permintaan deposit dikirim ke aplikasi.'
      : 'Buka halaman ini di aplikasi untuk melakukan deposit.';
  });
  document.getElementById('open-chat').addEventListener('click', function () {
    window.open('/m/livechat.php', '_blank');
  });
});`,
    },
  );

const PROMO_PAGE = page(
  'Promo',
  `<h1>Promo</h1><p>Belum ada promo untuk akun demo.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
);

const NO_DEPOSIT_PAGE = page(
  'Tanpa Deposit',
  `<h1>Halaman tanpa tombol deposit</h1><p>Halaman ini sengaja tidak punya tombol deposit.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
  {
    script: `${NOTIFY}
document.addEventListener('DOMContentLoaded', function () {
  notify('DepositButtonNotFound');
});`,
  },
);

const LIVE_CHAT_PAGE = page(
  'Live Chat',
  `<h1>Live Chat</h1><p>Belum ada operator yang daring untuk akun demo.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
);

const DEPOSIT_PAGE = page(
  'Konfirmasi Deposit',
  `<h1>Konfirmasi Deposit</h1>
<p>Unggah foto bukti transfer Anda.</p>
<form method="post" action="/m/deposit.php" enctype="multipart/form-data">
<label>Bukti transfer <input type="file" name="receipt" accept="image/*"></label>
<button type="submit">Kirim bukti</button>
</form>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
);

/** @param {string} name @param {number} size */
const receiptPage = (name, size) =>
  page(
    'Bukti Diterima',
    `<h1>Bukti transfer diterima</h1>
<p id="receipt">Berkas: <span id="receipt-name">${escapeHtml(name)}</span>,
<span id="receipt-size">${size}</span> byte.</p>
<p><a href="/m/userarea.php">Kembali ke area member</a></p>`,
  );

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

/** @type {Record<string, string>} */
const SITE_PAGES = {
  '/site/rtp': page(
    'RTP Live',
    `<h1>RTP Live</h1><p>Angka contoh untuk demo.</p>
<ul><li>Permainan A: 96,5%</li><li>Permainan B: 95,1%</li><li>Permainan C: 97,2%</li></ul>
<p><a href="/site/livescore">Skor langsung</a> · <a href="/site/events">Acara</a></p>`,
  ),
  '/site/livescore': simplePage('Skor Langsung', 'Belum ada pertandingan yang berlangsung.'),
  '/site/events': simplePage('Acara', 'Belum ada acara untuk saat ini.'),
  '/site/group-telegram': simplePage(
    'Grup Telegram Zelmor7',
    'Halaman pengganti untuk tautan grup Telegram.',
  ),
  '/site/group-wa': simplePage(
    'Grup WhatsApp Zelmor7',
    'Halaman pengganti untuk tautan grup WhatsApp.',
  ),
  '/site/admin-wa': simplePage(
    'WhatsApp Admin Resmi',
    'Halaman pengganti untuk tautan WhatsApp admin resmi.',
  ),
  '/site/login': LOGIN_PAGE,
};

/** Pages for logged-in members only, by path. */
/** @type {Record<string, (username: string) => string>} */
const MEMBER_PAGES = {
  '/m/userarea.php': memberPage,
  '/m/promo.php': () => PROMO_PAGE,
  '/m/nodeposit.php': () => NO_DEPOSIT_PAGE,
  '/m/livechat.php': () => LIVE_CHAT_PAGE,
  '/m/deposit.php': () => DEPOSIT_PAGE,
};

const NOT_BUILT_PAGE = page(
  'Server Demo',
  `<h1>Aplikasi web belum dibuat</h1>
<p>Jalankan <code>npm run export:web</code>, lalu mulai ulang server ini.</p>
<p>Halaman demo:</p>
<ul>${Object.keys(SHORT_LINKS)
    .map((link) => `<li><a href="${link}">${link}</a></li>`)
    .join('')}</ul>`,
);
const NOT_FOUND_PAGE = simplePage('Halaman tidak ditemukan', 'Alamat ini tidak ada.');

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

/**
 * @param {{ port?: number, host?: string, webRoot?: string }} [options]
 */
function createDemoServer({ port = 8790, host = '127.0.0.1', webRoot } = {}) {
  const root = webRoot ? path.resolve(webRoot) : undefined;
  /** @type {Map<string, { username: string }>} */
  const sessions = new Map();

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {Record<string, string | string[]>} headers
   * @param {string | Buffer} [body]
   */
  function send(req, res, status, headers, body = '') {
    const data = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': String(data.length),
      ...headers,
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  /** @type {(req: http.IncomingMessage, res: http.ServerResponse, status: number, html: string) => void} */
  const sendHtml = (req, res, status, html) =>
    send(req, res, status, { 'Content-Type': HTML_TYPE }, html);
  /** @type {(req: http.IncomingMessage, res: http.ServerResponse, location: string) => void} */
  const redirect = (req, res, location) =>
    send(req, res, 302, { Location: location, 'Content-Type': HTML_TYPE });
  /** @type {(req: http.IncomingMessage, res: http.ServerResponse, status: number, value: object, headers?: Record<string, string>) => void} */
  const sendJson = (req, res, status, value, headers = {}) =>
    send(
      req,
      res,
      status,
      { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      JSON.stringify(value),
    );

  /** @param {http.IncomingMessage} req */
  function sessionUser(req) {
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    return token ? sessions.get(token)?.username : undefined;
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  function handleLogin(req, res) {
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      req.resume();
      return sendJson(req, res, 415, { ok: false, message: 'Format permintaan tidak didukung.' });
    }
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      return sendJson(
        req,
        res,
        413,
        { ok: false, message: 'Permintaan terlalu besar.' },
        { Connection: 'close' },
      );
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        done = true;
        sendJson(
          req,
          res,
          413,
          { ok: false, message: 'Permintaan terlalu besar.' },
          { Connection: 'close' },
        );
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      /** @type {unknown} */
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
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
    });
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  function handleReceipt(req, res) {
    if (!sessionUser(req)) {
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
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    const tooLarge = () => {
      done = true;
      res.setHeader('Connection', 'close');
      refuse(413, 'Berkas terlalu besar (paling besar 5 MB).');
    };
    if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) return tooLarge();
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) return tooLarge();
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const file = multipartFile(
        Buffer.concat(chunks),
        boundary[1] ?? boundary[2] ?? '',
        'receipt',
      );
      if (file === null) return refuse(400, 'Pilih berkas bukti transfer terlebih dahulu.');
      sendHtml(req, res, 200, receiptPage(file.filename, file.size));
    });
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} rawPath
   */
  function serveStatic(req, res, rawPath) {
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

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  function handle(req, res) {
    const rawUrl = req.url ?? '/';
    if (!rawUrl.startsWith('/'))
      return sendHtml(req, res, 400, simplePage('Permintaan tidak valid', 'Alamat tidak valid.'));
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));

    if (rawPath === '/site/api/login') {
      if (req.method === 'POST') return handleLogin(req, res);
      req.resume();
      return sendJson(
        req,
        res,
        405,
        { ok: false, message: 'Metode tidak diizinkan.' },
        { Allow: 'POST' },
      );
    }
    if (rawPath === '/m/deposit.php' && req.method === 'POST') return handleReceipt(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      return send(
        req,
        res,
        405,
        { Allow: 'GET, HEAD', 'Content-Type': HTML_TYPE },
        simplePage('Metode tidak diizinkan', 'Alamat ini hanya bisa dibuka.'),
      );
    }

    const shortTarget = SHORT_LINKS[rawPath];
    if (shortTarget) return redirect(req, res, shortTarget);
    const sitePage = SITE_PAGES[rawPath];
    if (sitePage) return sendHtml(req, res, 200, sitePage);
    if (rawPath === '/site/home_page') return redirect(req, res, '/site/login');

    const memberOnly = MEMBER_PAGES[rawPath];
    if (memberOnly) {
      const username = sessionUser(req);
      if (!username) return redirect(req, res, '/site/login');
      return sendHtml(req, res, 200, memberOnly(username));
    }

    const appStoreId = APP_STORE_PATH.exec(rawPath)?.[1];
    const appStoreName = appStoreId && APP_STORE_APPS[appStoreId];
    if (appStoreName) {
      return sendHtml(
        req,
        res,
        200,
        simplePage(appStoreName, 'Halaman pengganti App Store untuk aplikasi ini.'),
      );
    }
    if (rawPath === '/store/apps/details') {
      const packageName = query.get('id') ?? '';
      const playName = Object.hasOwn(PLAY_STORE_APPS, packageName)
        ? PLAY_STORE_APPS[packageName]
        : undefined;
      if (playName) {
        return sendHtml(
          req,
          res,
          200,
          simplePage(playName, `Halaman pengganti Play Store untuk paket ${packageName}.`),
        );
      }
      return sendHtml(req, res, 404, NOT_FOUND_PAGE);
    }

    return serveStatic(req, res, rawPath);
  }

  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent)
        sendHtml(req, res, 500, simplePage('Terjadi kesalahan', 'Coba lagi nanti.'));
      else res.destroy();
    }
  });
  /** @type {Promise<void> | undefined} */
  let stopped;

  return {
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
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}

module.exports = { createDemoServer, DEMO_USERNAME, DEMO_PASSWORD, SESSION_COOKIE };

if (require.main === module) {
  const portText = process.env.DEMO_PORT ?? '8790';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`DEMO_PORT must be a port number, got "${portText}"`);
    process.exit(1);
  }
  const webRoot = process.env.DEMO_WEB_ROOT ?? path.join(__dirname, '..', 'dist', 'web');
  const demo = createDemoServer({ port, webRoot });
  demo.start().then(
    ({ origin }) => {
      console.log(`Demo server listening on ${origin}`);
      console.log(`Demo member: user name "${DEMO_USERNAME}", password "${DEMO_PASSWORD}"`);
      console.log(`Web app folder: ${webRoot}${fs.existsSync(webRoot) ? '' : ' (missing)'}`);
      const shutdown = () => {
        demo.stop().then(() => console.log('Demo server stopped'));
      };
      process.once('SIGINT', shutdown);
      process.once('SIGTERM', shutdown);
    },
    (error) => {
      console.error(`Demo server could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
