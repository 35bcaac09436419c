// The document store's REST interface, used as a signed-in client: the caller's ID token goes
// along, so the same access rules apply as to the app. Values are plain JS (Date for timestamps,
// GeoPoint for positions); SERVER_TIME and increment() become field transforms as in the SDK.
'use strict';
const crypto = require('node:crypto');

class GeoPoint {
  constructor(latitude, longitude) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

const SERVER_TIME = Object.freeze({ __transform: 'serverTime' });
const increment = (n) => Object.freeze({ __transform: 'increment', by: n });
const isTransform = (v) => v !== null && typeof v === 'object' && typeof v.__transform === 'string';

function encodeValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeValue) } };
  if (typeof v === 'object') return { mapValue: { fields: encodeFields(v) } };
  throw new Error(`cannot store a ${typeof v}`);
}

function encodeFields(obj) {
  const fields = {};
  for (const [k, v] of Object.entries(obj)) fields[k] = encodeValue(v);
  return fields;
}

function decodeValue(v) {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return new Date(v.timestampValue);
  if ('geoPointValue' in v) return new GeoPoint(v.geoPointValue.latitude || 0, v.geoPointValue.longitude || 0);
  if ('arrayValue' in v) return (v.arrayValue.values || []).map(decodeValue);
  if ('mapValue' in v) return decodeFields(v.mapValue.fields || {});
  if ('referenceValue' in v) return v.referenceValue;
  if ('bytesValue' in v) return Buffer.from(v.bytesValue, 'base64');
  return undefined;
}

function decodeFields(fields) {
  const out = {};
  for (const [k, v] of Object.entries(fields || {})) out[k] = decodeValue(v);
  return out;
}

/** Splits top-level transforms out of a field map (nested ones are not needed here). */
function splitTransforms(data) {
  const plain = {};
  const transforms = [];
  for (const [k, v] of Object.entries(data)) {
    if (!isTransform(v)) plain[k] = v;
    else if (v.__transform === 'serverTime') transforms.push({ fieldPath: k, setToServerValue: 'REQUEST_TIME' });
    else transforms.push({ fieldPath: k, increment: encodeValue(v.by) });
  }
  return { plain, transforms };
}

/** A store-assigned-looking id, as the SDK makes them. */
function autoId() {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(20);
  let id = '';
  for (const b of bytes) id += chars[b % chars.length];
  return id;
}

class StoreError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {{ host: string, projectId: string, token: () => Promise<string> }} opts
 *   `token` gives the bearer credential for each request ("owner" bypasses the rules on the emulator).
 */
function createRestStore({ host, projectId, token }) {
  const dbPath = `projects/${projectId}/databases/(default)`;
  const base = `http://${host}/v1/${dbPath}/documents`;
  const docName = (p) => `${dbPath}/documents/${p}`;

  async function call(method, url, body) {
    const res = await fetch(url, {
      method,
      headers: { Authorization: `Bearer ${await token()}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) {
      let message = text;
      try {
        message = JSON.parse(text).error.message;
      } catch {
        // not JSON
      }
      throw new StoreError(res.status, `${method} ${url.slice(base.length) || '/'}: ${res.status} ${message}`);
    }
    return text ? JSON.parse(text) : {};
  }

  const toDoc = (d) => ({
    id: d.name.split('/').pop(),
    path: d.name.slice(docName('').length),
    data: decodeFields(d.fields),
  });

  async function getDoc(p) {
    try {
      return toDoc(await call('GET', `${base}/${p}`));
    } catch (e) {
      if (e instanceof StoreError && e.status === 404) return null;
      throw e;
    }
  }

  const OPS = {
    '==': 'EQUAL',
    '<': 'LESS_THAN',
    '<=': 'LESS_THAN_OR_EQUAL',
    '>': 'GREATER_THAN',
    '>=': 'GREATER_THAN_OR_EQUAL',
  };

  /**
   * Runs a query on collection `collectionPath` ("Likes", "Messages/a/b").
   * @param {Array<[string, string, unknown]>} filters
   */
  async function query(collectionPath, filters = [], { orderBy, limit, allDescendants = false } = {}) {
    const parts = collectionPath.split('/');
    const collectionId = parts.pop();
    const parent = parts.length ? `${base}/${parts.join('/')}` : base;
    const fieldFilters = filters.map(([field, op, value]) => ({
      fieldFilter: {
        field: { fieldPath: field },
        op: OPS[op],
        value: field === '__name__' ? { referenceValue: docName(value) } : encodeValue(value),
      },
    }));
    const structuredQuery = { from: [{ collectionId, allDescendants }] };
    if (fieldFilters.length === 1) structuredQuery.where = fieldFilters[0];
    if (fieldFilters.length > 1) structuredQuery.where = { compositeFilter: { op: 'AND', filters: fieldFilters } };
    if (orderBy)
      structuredQuery.orderBy = orderBy.map(([f, dir]) => ({
        field: { fieldPath: f },
        direction: dir === 'desc' ? 'DESCENDING' : 'ASCENDING',
      }));
    if (limit) structuredQuery.limit = limit;
    const rows = await call('POST', `${parent}:runQuery`, { structuredQuery });
    return rows.filter((r) => r.document).map((r) => toDoc(r.document));
  }

  function write(w) {
    const name = docName(w.path);
    if (w.type === 'delete') return { delete: name };
    const { plain, transforms } = splitTransforms(w.data || {});
    const out = { update: { name, fields: encodeFields(plain) } };
    if (w.type === 'update') {
      out.updateMask = { fieldPaths: Object.keys(plain) };
      out.currentDocument = { exists: true };
    } else if (w.type === 'create') {
      out.currentDocument = { exists: false };
    }
    if (transforms.length) out.updateTransforms = transforms;
    return out;
  }

  /** Applies the writes atomically: { type: 'set' | 'create' | 'update' | 'delete', path, data }. */
  async function commit(writes) {
    await call('POST', `${base}:commit`, { writes: writes.map(write) });
  }

  return {
    getDoc,
    query,
    commit,
    set: (p, data) => commit([{ type: 'set', path: p, data }]),
    update: (p, data) => commit([{ type: 'update', path: p, data }]),
    remove: (p) => commit([{ type: 'delete', path: p }]),
    /** Adds a document with a new id to the collection and resolves to that id. */
    async add(collectionPath, data) {
      const id = autoId();
      await commit([{ type: 'create', path: `${collectionPath}/${id}`, data }]);
      return id;
    },
  };
}

module.exports = { createRestStore, GeoPoint, SERVER_TIME, increment, StoreError, encodeValue, decodeFields };
