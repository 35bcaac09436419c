// Every Firestore query the app and the functions make, read from their source, against the
// indexes firestore.indexes.json deploys. The emulator answers any query without an index, so
// a query added without one would work in every test and fail on the first real device.
//
// A query is read where it is built: `query(collection(db, 'Likes'), where('a', '==', x),
// orderBy('b', 'desc'))` in the app, `db.collection('Likes').where(...).orderBy(...)` in the
// functions. Where its collection or a field is not written out (a query built on a base handed
// in, a field name in a variable), the lines just above it say which queries it makes:
//   // firestore-query: Likes liked_user_id ==, timestamp desc
// ("Name (group)" for a collection group; "*" for a collection whose name varies, allowed only
// for queries that need no composite index). A query that is neither readable nor described is
// an error, so a new one cannot slip past.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const EQUALITY = new Set(['==', 'in']);
const CONTAINS = new Set(['array-contains', 'array-contains-any']);
const RANGE = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const IGNORED_CONSTRAINTS = new Set(['limit', 'limitToLast', 'startAt', 'startAfter', 'endAt', 'endBefore']);

/** Source files under the given folders (TypeScript and JavaScript, tests left out). */
function sourceFiles(dirs) {
  const out = [];
  const walk = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name === '__tests__' || e.name === 'lib') continue;
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx|js|mjs)$/.test(e.name) && !/\.(test|d)\.\w+$/.test(e.name)) out.push(p);
    }
  };
  for (const d of dirs) walk(d);
  return out.sort();
}

/** The text of the balanced parentheses opening at `open`, and the index after them. */
function balanced(text, open) {
  let depth = 0;
  let quote = null;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return { inner: text.slice(open + 1, i), end: i + 1 };
    }
  }
  return { inner: text.slice(open + 1), end: text.length };
}

/** Top-level arguments of a call's inner text. */
function splitArgs(inner) {
  const args = [];
  let depth = 0;
  let quote = null;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      args.push(inner.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = inner.slice(start).trim();
  if (last) args.push(last);
  return args;
}

/** The value of a written-out text, a known constant, or null. */
function literal(expr, constants) {
  const m = /^(['"])((?:\\.|(?!\1).)*)\1$/.exec(expr) || /^`([^`$]*)`$/.exec(expr);
  if (m) return m[2] !== undefined ? m[2] : m[1];
  if (/^[A-Z_][A-Z0-9_]*$/.test(expr) && constants.has(expr)) return constants.get(expr);
  return null;
}

/** The collection a path names: its last segment; null when that is not written out. */
function collectionOfPath(expr, constants) {
  const text = literal(expr, constants);
  if (text !== null) return text.split('/').filter(Boolean).pop() || null;
  const t = /^`([^`]*)`$/.exec(expr);
  if (t) {
    const last = t[1].split('/').pop();
    return last && !last.includes('${') ? last : null;
  }
  return null;
}

function lineOf(text, index) {
  return text.slice(0, index).split('\n').length;
}

/** Declared shapes in the comment lines right above `line` (1-based). */
function annotationsAbove(lines, line) {
  const shapes = [];
  for (let i = line - 2; i >= 0 && i >= line - 8; i--) {
    const l = lines[i].trim();
    const m = /^\/\/\s*firestore-query:\s*(.+)$/.exec(l);
    if (m) shapes.unshift(m[1]);
    else if (!l.startsWith('//') && !l.startsWith('*') && !l.startsWith('/*')) break;
  }
  return shapes;
}

/** "Likes (group) a ==, b desc" -> a shape. */
function parseAnnotation(text) {
  const m = /^(\*|[A-Za-z0-9_]+)(\s*\(group\))?\s+(.+)$/.exec(text.trim());
  if (!m) throw new Error(`cannot read "firestore-query: ${text}"`);
  const shape = { collection: m[1], group: !!m[2], filters: [], orders: [] };
  for (const part of m[3].split(',')) {
    const [field, op] = part.trim().split(/\s+/);
    if (!field || !op) throw new Error(`cannot read "${part.trim()}" in "firestore-query: ${text}"`);
    if (op === 'asc' || op === 'desc') shape.orders.push({ field, dir: op });
    else shape.filters.push({ field, op });
  }
  return shape;
}

/** Constraints of a modular `query(...)` call, or of an admin chain's calls. */
function readConstraint(name, args, constants) {
  if (name === 'where') {
    const field = literal(args[0] || '', constants);
    const op = literal(args[1] || '', constants);
    return { kind: 'filter', field, op };
  }
  if (name === 'orderBy') {
    const field = literal(args[0] || '', constants);
    const dir = args[1] ? literal(args[1], constants) : 'asc';
    return { kind: 'order', field, dir };
  }
  return null;
}

/** Every query written in one file's text. */
function queriesInText(text, file, constants) {
  const lines = text.split('\n');
  const found = [];
  const aliases = new Set(['query']);
  for (const m of text.matchAll(/\bquery\s+as\s+([A-Za-z_$][\w$]*)/g)) aliases.add(m[1]);
  const callRe = new RegExp(`(?<![.\\w$])(${[...aliases].join('|')})\\s*\\(`, 'g');
  for (const m of text.matchAll(callRe)) {
    const open = m.index + m[0].length - 1;
    const { inner } = balanced(text, open);
    const args = splitArgs(inner);
    if (args.length < 2) continue;
    const shape = { collection: null, group: false, filters: [], orders: [], dynamic: [] };
    const base = args[0];
    const coll = /^(collection|collectionGroup)\s*\(/.exec(base);
    if (coll) {
      const collArgs = splitArgs(balanced(base, base.indexOf('(')).inner);
      shape.group = coll[1] === 'collectionGroup';
      shape.collection = collectionOfPath(collArgs[collArgs.length - 1] || '', constants);
      if (!shape.collection) shape.dynamic.push('its collection');
    } else shape.dynamic.push(`the base "${base.slice(0, 40)}"`);
    let constrained = false;
    for (const a of args.slice(1)) {
      const c = /^([A-Za-z_$][\w$]*)\s*\(/.exec(a);
      if (!c) {
        shape.dynamic.push(`the constraint "${a.slice(0, 40)}"`);
        continue;
      }
      if (IGNORED_CONSTRAINTS.has(c[1])) continue;
      const parsed = readConstraint(c[1], splitArgs(balanced(a, a.indexOf('(')).inner), constants);
      if (!parsed) {
        shape.dynamic.push(`the constraint "${a.slice(0, 40)}"`);
        continue;
      }
      constrained = true;
      addConstraint(shape, parsed);
    }
    if (!constrained && !shape.dynamic.some((d) => d.startsWith('the constraint'))) continue;
    found.push({
      file,
      line: lineOf(text, m.index),
      shape,
      annotations: annotationsAbove(lines, lineOf(text, m.index)),
    });
  }
  // Admin chains: x.collection('A').where(...).orderBy(...)
  for (const m of text.matchAll(/\.(collection|collectionGroup)\s*\(/g)) {
    const open = m.index + m[0].length - 1;
    const first = balanced(text, open);
    const shape = { collection: null, group: m[1] === 'collectionGroup', filters: [], orders: [], dynamic: [] };
    shape.collection = collectionOfPath(splitArgs(first.inner)[0] || '', constants);
    if (!shape.collection) shape.dynamic.push('its collection');
    let at = first.end;
    let constrained = false;
    for (;;) {
      const next = /^\s*\.\s*([A-Za-z_$][\w$]*)\s*\(/.exec(text.slice(at));
      if (!next) break;
      const callOpen = at + next[0].length - 1;
      const call = balanced(text, callOpen);
      at = call.end;
      const name = next[1];
      if (name === 'where' || name === 'orderBy') {
        constrained = true;
        addConstraint(shape, readConstraint(name, splitArgs(call.inner), constants));
      } else if (!IGNORED_CONSTRAINTS.has(name)) break;
    }
    if (!constrained) continue;
    found.push({
      file,
      line: lineOf(text, m.index),
      shape,
      annotations: annotationsAbove(lines, lineOf(text, m.index)),
    });
  }
  return found;
}

function addConstraint(shape, c) {
  if (c.field === null) shape.dynamic.push(`a field name`);
  if (c.kind === 'filter') {
    if (c.op === null) shape.dynamic.push('an operator');
    shape.filters.push({ field: c.field, op: c.op });
  } else {
    if (c.dir !== 'asc' && c.dir !== 'desc') shape.dynamic.push('a sort direction');
    shape.orders.push({ field: c.field, dir: c.dir });
  }
}

/** Text constants (`const NAME = 'Text'`) of every file, to resolve collection names. */
function textConstants(texts) {
  const out = new Map();
  for (const t of texts)
    for (const m of t.matchAll(/\bconst\s+([A-Z_][A-Z0-9_]*)\s*(?::\s*string\s*)?=\s*(['"])([^'"]*)\2/g))
      out.set(m[1], m[3]);
  return out;
}

/**
 * The index a query needs: null when single-field indexes serve it (one field only, or
 * equality filters alone, which Firestore merges), else the fields in index order.
 */
function neededIndex(shape) {
  const eq = shape.filters.filter((f) => EQUALITY.has(f.op) || CONTAINS.has(f.op));
  const range = shape.filters.filter((f) => RANGE.has(f.op));
  const unknown = shape.filters.filter((f) => !EQUALITY.has(f.op) && !CONTAINS.has(f.op) && !RANGE.has(f.op));
  if (unknown.length) throw new Error(`unknown operator ${unknown.map((f) => f.op).join(', ')}`);
  const orders = [...shape.orders];
  for (const r of range) if (!orders.some((o) => o.field === r.field)) orders.unshift({ field: r.field, dir: 'asc' });
  const fields = new Set([...eq.map((f) => f.field), ...orders.map((o) => o.field)]);
  if (fields.size <= 1) return { single: [...fields] };
  if (orders.length === 0) return { single: [...fields] };
  const eqOnly = eq.filter((f) => !orders.some((o) => o.field === f.field));
  return {
    composite: {
      equality: eqOnly.map((f) => ({ field: f.field, contains: CONTAINS.has(f.op) })),
      orders: orders.map((o) => ({ field: o.field, dir: o.dir === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    },
  };
}

/** Whether one index of the file serves the composite need. */
function served(indexes, collection, group, need) {
  const scope = group ? 'COLLECTION_GROUP' : 'COLLECTION';
  const n = need.equality.length;
  return (indexes.indexes || []).some((ix) => {
    if (ix.collectionGroup !== collection || (ix.queryScope || 'COLLECTION') !== scope) return false;
    const fields = ix.fields.filter((f) => f.fieldPath !== '__name__');
    if (fields.length !== n + need.orders.length) return false;
    const head = fields.slice(0, n);
    const eqOk = need.equality.every((e) =>
      head.some((f) => f.fieldPath === e.field && (e.contains ? f.arrayConfig === 'CONTAINS' : !!f.order)),
    );
    const orderOk = need.orders.every((o, i) => fields[n + i].fieldPath === o.field && fields[n + i].order === o.dir);
    return eqOk && orderOk;
  });
}

/** A collection group query over one field needs that field's single index for the group. */
function groupFieldServed(indexes, collection, field) {
  return (indexes.fieldOverrides || []).some(
    (o) =>
      o.collectionGroup === collection &&
      o.fieldPath === field &&
      (o.indexes || []).some((i) => i.queryScope === 'COLLECTION_GROUP'),
  );
}

function describeShape(s) {
  const parts = [...s.filters.map((f) => `${f.field} ${f.op}`), ...s.orders.map((o) => `${o.field} ${o.dir}`)];
  return `${s.collection}${s.group ? ' (group)' : ''} ${parts.join(', ')}`;
}

/**
 * Checks every query of the sources against the indexes. Returns the queries read and the
 * problems found (each names the file, line and the index that is missing).
 * @param {{ files: string[], indexes: object, root?: string, read?: (f: string) => string }} p
 */
function checkQueryIndexes({ files, indexes, root = process.cwd(), read = (f) => fs.readFileSync(f, 'utf8') }) {
  const texts = new Map(files.map((f) => [f, read(f)]));
  const constants = textConstants([...texts.values()]);
  const problems = [];
  const checked = [];
  for (const [file, text] of texts) {
    for (const q of queriesInText(text, file, constants)) {
      const where = `${path.relative(root, q.file)}:${q.line}`;
      let shapes;
      try {
        shapes = q.annotations.length ? q.annotations.map(parseAnnotation) : [q.shape];
      } catch (e) {
        problems.push(`${where}: ${e.message}`);
        continue;
      }
      if (!q.annotations.length && q.shape.dynamic.length) {
        const eqOnly = q.shape.orders.length === 0 && q.shape.filters.every((f) => f.op !== null && EQUALITY.has(f.op));
        // A base with equality filters added needs nothing more; what it builds on is checked where that is described.
        if (eqOnly) continue;
        problems.push(
          `${where}: cannot tell ${[...new Set(q.shape.dynamic)].join(', ')}; ` +
            'describe the queries it makes in a "// firestore-query:" line above it',
        );
        continue;
      }
      for (const s of shapes) {
        checked.push({ where, shape: describeShape(s) });
        let need;
        try {
          need = neededIndex(s);
        } catch (e) {
          problems.push(`${where}: ${e.message}`);
          continue;
        }
        if (need.single) {
          if (s.group && s.collection !== '*')
            for (const f of need.single)
              if (!groupFieldServed(indexes, s.collection, f))
                problems.push(`${where}: ${describeShape(s)} needs a collection-group field index on ${f}`);
          continue;
        }
        if (s.collection === '*') {
          problems.push(`${where}: ${describeShape(s)} needs a composite index, so its collection must be named`);
          continue;
        }
        if (!served(indexes, s.collection, s.group, need.composite))
          problems.push(
            `${where}: no index in firestore.indexes.json serves ${describeShape(s)} ` +
              `(needs ${[...need.composite.equality.map((e) => `${e.field} ${e.contains ? 'CONTAINS' : 'ASCENDING'}`), ...need.composite.orders.map((o) => `${o.field} ${o.dir}`)].join(', ')})`,
          );
      }
    }
  }
  return { checked, problems };
}

module.exports = { checkQueryIndexes, sourceFiles, neededIndex, queriesInText, textConstants };
