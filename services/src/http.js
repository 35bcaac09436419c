// @ts-check
// Small HTTP helpers shared by the services: JSON answers, errors and bounded body reading.
'use strict';

/** An error that becomes an HTTP answer `{ error: { code, message } }`. */
class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   * @param {Record<string, string>} [headers]
   */
  constructor(status, code, message, headers) {
    super(message);
    this.status = status;
    this.code = code;
    this.headers = headers || {};
  }
}

/**
 * @param {import('http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, body, headers) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * Answers an error; anything that is not an HttpError is a 500 whose details stay on the server.
 * @param {import('http').ServerResponse} res
 * @param {unknown} err
 */
function sendError(res, err) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof HttpError) {
    sendJson(res, err.status, { error: { code: err.code, message: err.message } }, err.headers);
    return;
  }
  console.error('corra services: internal error:', err instanceof Error ? err.message : String(err));
  sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
}

/**
 * Reads the whole body, refusing more than `limit` bytes.
 * @param {import('http').IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(
        new HttpError(413, 'too-large', `The request body may be at most ${limit} bytes`, { Connection: 'close' }),
      );
      req.resume();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(
          new HttpError(413, 'too-large', `The request body may be at most ${limit} bytes`, { Connection: 'close' }),
        );
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

/**
 * Reads a JSON object body; a body that is not a JSON object is a 400.
 * @param {import('http').IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Record<string, unknown>>}
 */
async function readJsonObject(req, limit) {
  const type = String(req.headers['content-type'] || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    req.resume();
    throw new HttpError(400, 'invalid-argument', 'The body must be JSON (Content-Type: application/json)');
  }
  const raw = await readBody(req, limit);
  let value;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'invalid-argument', 'The body must be a JSON object');
  }
  return value;
}

/** Headers that let the app call the services from another origin (a dev server). Bearer tokens, no cookies. */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges, ETag, Retry-After',
  'Access-Control-Max-Age': '600',
};

module.exports = { HttpError, sendJson, sendError, readBody, readJsonObject, CORS_HEADERS };
