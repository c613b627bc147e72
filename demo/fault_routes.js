// @ts-check
/** What the fault switches change in the demo's answers, and their control page. */
const { Buffer } = require('node:buffer');

const { applyFaultForm } = require('./faults');
const {
  faultsPage,
  simplePage,
  stalledLoginPage,
  LOGIN_PAGE,
  FAULTS_PATH,
  STALLED_IMAGE_PATH,
} = require('./pages');
const { HTML_TYPE, readBody, send, sendHtml } = require('./replies');

/** @typedef {import('./replies').Handler} Handler @typedef {import('./replies').Route} Route */

const MAX_FORM_BYTES = 1024;
// A 1 × 1 PNG: the stalled page's banner, of which only the first half comes while it stalls.
const BANNER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Ends the request's connection with a reset, as a network that has gone does. @param {import('node:http').IncomingMessage} req */
function resetConnection(req) {
  req.socket.resetAndDestroy();
}

/**
 * The log-in page; while the stalled-page switch is on, the one that never finishes loading. Its
 * link off the site is this server under its other loopback name: another origin, same answers.
 * @type {Handler}
 */
function serveLoginPage(req, res, { faults }) {
  if (!faults.state().stalledPage) return sendHtml(req, res, 200, LOGIN_PAGE);
  const hostname = new URL(`http://${req.headers.host ?? '127.0.0.1'}`).hostname;
  const other = hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  sendHtml(req, res, 200, stalledLoginPage(`http://${other}:${req.socket.localPort}/site/rtp`));
}

/**
 * The stalled page's banner: while the switch is on, half of it comes and the rest waits until
 * the switch is turned off.
 * @type {Handler}
 */
function serveBanner(req, res, { faults }) {
  const headers = { 'Content-Type': 'image/png' };
  if (!faults.state().stalledPage || req.method === 'HEAD') {
    return send(req, res, 200, headers, BANNER_PNG);
  }
  res.writeHead(200, {
    'Cache-Control': 'no-store',
    'Content-Length': String(BANNER_PNG.length),
    ...headers,
  });
  const half = BANNER_PNG.length >> 1;
  res.write(BANNER_PNG.subarray(0, half));
  const forget = faults.hold({
    finish: () => res.end(BANNER_PNG.subarray(half)),
    abort: () => res.destroy(),
  });
  res.once('close', forget);
}

/**
 * Whether the request names this server as its host: a loopback name or the address that the
 * connection came in on, with the port it came in on. A page of another site whose name has been
 * pointed at this server (DNS rebinding) names its own host, and is refused.
 * @param {import('node:http').IncomingMessage} req
 */
function isOwnHost(req) {
  const { localAddress, localPort } = req.socket;
  const address = (localAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
  const names = [
    'localhost',
    '127.0.0.1',
    '[::1]',
    address.includes(':') ? `[${address}]` : address,
  ];
  const host = (req.headers.host ?? '').toLowerCase();
  return names.some(
    (name) => host === `${name}:${localPort}` || (localPort === 80 && host === name),
  );
}

/**
 * The switch page only for a request to this server by its own name.
 * @param {Handler} handler @returns {Handler}
 */
function ownHostOnly(handler) {
  return (req, res, context) => {
    if (isOwnHost(req)) return handler(req, res, context);
    req.resume();
    res.setHeader('Connection', 'close');
    sendHtml(req, res, 403, simplePage('Ditolak', 'Buka halaman ini lewat alamat server demo.'));
  };
}

/** @type {Handler} */
function changeFaults(req, res, { faults }) {
  // Only the control page itself changes the switches, never a form of another site; a post
  // that names no origin at all is not the page's own either.
  if (req.headers.origin !== `http://${req.headers.host}`) {
    req.resume();
    return sendHtml(req, res, 403, simplePage('Ditolak', 'Ubah sakelar dari halaman ini saja.'));
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    req.resume();
    return sendHtml(req, res, 415, faultsPage(faults.state(), 'Kirim perubahan lewat formulir.'));
  }
  const tooLarge = () => {
    res.setHeader('Connection', 'close');
    sendHtml(req, res, 413, faultsPage(faults.state(), 'Permintaan terlalu besar.'));
  };
  readBody(req, MAX_FORM_BYTES, tooLarge, (body) => {
    try {
      applyFaultForm(faults, new URLSearchParams(body.toString('utf8')));
    } catch (error) {
      return sendHtml(
        req,
        res,
        400,
        faultsPage(faults.state(), String(/** @type {Error} */ (error).message)),
      );
    }
    send(req, res, 303, { Location: FAULTS_PATH, 'Content-Type': HTML_TYPE });
  });
}

/** The routes that the switches change, and the control page. @type {Record<string, Route>} */
const FAULT_ROUTES = {
  '/site/login': { GET: serveLoginPage },
  [STALLED_IMAGE_PATH]: { GET: serveBanner },
  [FAULTS_PATH]: {
    GET: ownHostOnly((req, res, { faults }) => sendHtml(req, res, 200, faultsPage(faults.state()))),
    POST: ownHostOnly(changeFaults),
  },
};

module.exports = { FAULT_ROUTES, resetConnection };
