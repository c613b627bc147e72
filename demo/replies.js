// @ts-check
/** The demo server's ways of answering, and the shape of its routes. */
const { Buffer } = require('node:buffer');

const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * @typedef {Map<string, { username: string }>} Sessions
 * @typedef {ReturnType<typeof import('./faults').createFaults>} Faults
 * @typedef {{ sessions: Sessions, root: string | undefined, faults: Faults, query: URLSearchParams }} Context
 * @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, context: Context) => void} Handler
 * @typedef {{ GET?: Handler, POST?: Handler, refuse?: Handler }} Route `refuse` answers the
 *   methods a route does not take, when a plain 405 page is not the answer
 */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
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

/** @type {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, status: number, html: string) => void} */
const sendHtml = (req, res, status, html) =>
  send(req, res, status, { 'Content-Type': HTML_TYPE }, html);
/** @type {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, location: string) => void} */
const redirect = (req, res, location) =>
  send(req, res, 302, { Location: location, 'Content-Type': HTML_TYPE });
/** @type {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, status: number, value: object, headers?: Record<string, string>) => void} */
const sendJson = (req, res, status, value, headers = {}) =>
  send(
    req,
    res,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    JSON.stringify(value),
  );

/**
 * Reads a request body of at most `limit` bytes: `tooLarge` once the declared or the received
 * size passes the limit, else `done` with the whole body.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @param {() => void} tooLarge
 * @param {(body: Buffer) => void} done
 */
function readBody(req, limit, tooLarge, done) {
  if (Number(req.headers['content-length'] ?? 0) > limit) return tooLarge();
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  let over = false;
  req.on('data', (/** @type {Buffer} */ chunk) => {
    if (over) return;
    size += chunk.length;
    if (size > limit) {
      over = true;
      tooLarge();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (!over) done(Buffer.concat(chunks));
  });
}

module.exports = { HTML_TYPE, send, sendHtml, redirect, sendJson, readBody };
