// @ts-check
// The hosting rules of the web app, read from firebase.json's `hosting`: what Firebase Hosting
// applies in production and what the local web host applies, so what is tested is what ships.
// Header values may name the backends of the stack they are served by (%CONNECT%, %FILES%,
// %FRAMES%): the local host fills in the emulators, the deploy the project's own services.
'use strict';

const fs = require('fs');
const path = require('path');

const FIREBASE_JSON = path.resolve(__dirname, '..', '..', 'firebase.json');
const TOKEN = /%([A-Z]+)%/g;

/**
 * @typedef {{ source?: string, regex?: string }} Matcher
 * @typedef {Matcher & { destination: string }} Rewrite
 * @typedef {Matcher & { headers: Array<{ key: string, value: string }> }} HeaderRule
 * @typedef {{ public: string, ignore?: string[], rewrites?: Rewrite[], headers?: HeaderRule[] }} Hosting
 */

/** @param {string} [file] @returns {Hosting} */
function loadHosting(file = FIREBASE_JSON) {
  const hosting = JSON.parse(fs.readFileSync(file, 'utf8')).hosting;
  if (!hosting || Array.isArray(hosting)) throw new Error(`${file} has no single "hosting" section`);
  return hosting;
}

/**
 * Firebase Hosting's globs as far as these rules use them: `**` (any depth), `*` (within one
 * segment), `?`, and `@(a|b)`. Anything else is refused rather than matched differently.
 * @param {string} glob
 */
function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // "/**" also matches the folder itself; "**/" also no folder at all.
      if (glob[i + 2] === '/') {
        out += '(?:.*/)?';
        i += 2;
      } else {
        out += '.*';
        i += 1;
      }
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '@' && glob[i + 1] === '(') {
      const end = glob.indexOf(')', i);
      if (end < 0) throw new Error(`unclosed @( in ${glob}`);
      out += `(?:${glob
        .slice(i + 2, end)
        .split('|')
        .map((s) => s.replace(/[.+^${}()|[\]\\]/g, '\\$&'))
        .join('|')})`;
      i = end;
    } else if (/[[\]{}!+]/.test(c)) throw new Error(`unsupported glob character "${c}" in ${glob}`);
    else out += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out.startsWith('/') || out.startsWith('(?:.*/)?') || out.startsWith('.*') ? '' : '/'}${out}$`);
}

/** @param {Matcher} rule @param {string} pathname */
function matches(rule, pathname) {
  if (rule.regex !== undefined) return new RegExp(rule.regex).test(pathname);
  if (rule.source !== undefined) return globToRegExp(rule.source).test(pathname);
  return false;
}

/**
 * The headers of a response to `pathname`: every matching rule applies, and where two set the
 * same header the later one wins, as on Firebase Hosting. Tokens are filled from `vars`; a token
 * without a value is an error, never an empty policy.
 * @param {Hosting} hosting @param {string} pathname @param {Record<string, string>} vars
 */
function headersFor(hosting, pathname, vars) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const rule of hosting.headers || []) {
    if (!matches(rule, pathname)) continue;
    for (const { key, value } of rule.headers) out[key] = fillTokens(value, vars);
  }
  return out;
}

/** @param {string} value @param {Record<string, string>} vars */
function fillTokens(value, vars) {
  return value
    .replace(TOKEN, (_m, name) => {
      if (!Object.prototype.hasOwnProperty.call(vars, name)) throw new Error(`no value for %${name}% in "${value}"`);
      return vars[name];
    })
    .replace(/ {2,}/g, ' ')
    .replace(/ ;/g, ';');
}

/** The destination of the first rewrite that matches, or null. @param {Hosting} hosting @param {string} pathname */
function rewriteFor(hosting, pathname) {
  for (const rule of hosting.rewrites || []) if (matches(rule, pathname)) return rule.destination;
  return null;
}

/** Whether the deploy leaves a file of the folder out (its `ignore` globs). @param {Hosting} hosting @param {string} relative */
function ignored(hosting, relative) {
  const p = '/' + relative.split(path.sep).join('/');
  return (hosting.ignore || []).some((g) => globToRegExp(g).test(p) || globToRegExp(g).test(p.slice(1)));
}

/**
 * The backends of a real project, as the policy names them: only that project's functions host,
 * storage bucket and sign-in domain besides Google's shared API hosts.
 * @param {{ projectId: string, region?: string, storageBucket?: string, authDomain?: string }} p
 */
function projectBackends({ projectId, region = 'us-central1', storageBucket, authDomain }) {
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) throw new Error(`not a project id: ${projectId}`);
  const bucket = storageBucket || `${projectId}.firebasestorage.app`;
  const files = `https://firebasestorage.googleapis.com/v0/b/${bucket}/`;
  return {
    CONNECT: [
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://content-firebaseappcheck.googleapis.com',
      `https://${region}-${projectId}.cloudfunctions.net`,
      files,
    ].join(' '),
    FILES: files,
    FRAMES: `https://${authDomain || `${projectId}.firebaseapp.com`}`,
  };
}

/**
 * The backends of the local stack: the emulators on the host the page was opened at; files and
 * the push relay are the page's own origin.
 * @param {string} hostname @param {Array<{ host?: string, port: number } | undefined>} emulators
 */
function localBackends(hostname, emulators) {
  const host = (/** @type {string} */ h) => (h.includes(':') && !h.startsWith('[') ? `[${h}]` : h);
  const hosts = emulators
    .filter((e) => e && Number.isInteger(e.port))
    .map((e) => `http://${host((e && e.host) || hostname)}:${e && e.port}`);
  return { CONNECT: [...new Set(hosts)].join(' '), FILES: '', FRAMES: '' };
}

module.exports = {
  FIREBASE_JSON,
  loadHosting,
  globToRegExp,
  headersFor,
  rewriteFor,
  ignored,
  fillTokens,
  projectBackends,
  localBackends,
};
