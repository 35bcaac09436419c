#!/usr/bin/env node
// Writes the limits the app's forms use into firestore.rules, which cannot read JSON, and the
// origin every stored file link must have: this project's local file store (the default, for the
// emulators), or with `--bucket <name>` its Storage bucket, https only (before a deploy).
// `--check` only reports whether the rules hold the current limits.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const LIMITS = path.join(ROOT, 'app/src/constants/limits.json');
const RULES = path.join(ROOT, 'firestore.rules');
const BEGIN = '// limits:begin (written by `npm run rules:limits` from app/src/constants/limits.json)';
const END = '// limits:end';

/** One function per limit: a map literal would be rebuilt on every call, and the rules may
 * evaluate only 1,000 expressions per request. */
function limitsBlock(limits, indent = '    ') {
  const lines = Object.entries(limits).map(([k, v]) => {
    if (!/^[a-z_]+$/.test(k) || !Number.isInteger(v)) throw new Error(`limits.json: bad entry ${k}`);
    return `${indent}function limit_${k}() { return ${v}; }`;
  });
  return [`${indent}${BEGIN}`, ...lines, `${indent}${END}`].join('\n');
}

function withLimits(rules, limits) {
  const start = rules.indexOf('// limits:begin');
  const end = rules.indexOf(END);
  if (start < 0 || end < start) throw new Error('firestore.rules: the limits markers are missing');
  const lineStart = rules.lastIndexOf('\n', start) + 1;
  return rules.slice(0, lineStart) + limitsBlock(limits) + rules.slice(end + END.length);
}

const ORIGINS_BEGIN =
  '// origins:begin (written by `npm run rules:limits`: the local file store, or with --bucket the Storage bucket)';
const ORIGINS_END = '// origins:end';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

function escapeRegex(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, (c) => (c === '[' || c === ']' ? `\\${c}` : `[${c}]`));
}

/**
 * The pattern of the part of a download address before "/o/": the local file store on the given
 * hosts (any port: each stack has its own), or the Storage bucket over https.
 */
function originPattern({ bucket, hosts = LOOPBACK_HOSTS } = {}) {
  if (bucket) {
    if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(bucket)) throw new Error(`not a bucket name: ${bucket}`);
    return `https://firebasestorage[.]googleapis[.]com/v0/b/${escapeRegex(bucket)}`;
  }
  for (const h of hosts) {
    if (!/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/.test(h)) throw new Error(`not a host name: ${h}`);
  }
  const alternatives = [...new Set(hosts)].map(escapeRegex).join('|');
  return `http://(${alternatives})(:[0-9]{1,5})?/files`;
}

/** A rules text as the rules language writes it: single quotes, backslashes doubled. */
function rulesString(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function withOrigins(rules, options = {}, indent = '    ') {
  const start = rules.indexOf('// origins:begin');
  const end = rules.indexOf(ORIGINS_END);
  if (start < 0 || end < start) throw new Error('firestore.rules: the origins markers are missing');
  const lineStart = rules.lastIndexOf('\n', start) + 1;
  const block = [
    `${indent}${ORIGINS_BEGIN}`,
    `${indent}function fileOrigin() { return ${rulesString(originPattern(options))}; }`,
    `${indent}${ORIGINS_END}`,
  ].join('\n');
  return rules.slice(0, lineStart) + block + rules.slice(end + ORIGINS_END.length);
}

function argValue(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function main() {
  const limits = JSON.parse(fs.readFileSync(LIMITS, 'utf8'));
  const rules = fs.readFileSync(RULES, 'utf8');
  const bucket = argValue('--bucket');
  const next = withOrigins(withLimits(rules, limits), bucket ? { bucket } : {});
  if (process.argv.includes('--check')) {
    if (next !== rules) {
      console.error('firestore.rules does not hold the current limits: run `npm run rules:limits`');
      process.exit(1);
    }
    console.log('firestore.rules holds the current limits');
    return;
  }
  if (next !== rules) fs.writeFileSync(RULES, next);
  console.log(next !== rules ? 'firestore.rules: limits written' : 'firestore.rules: limits already current');
}

module.exports = { withLimits, withOrigins, originPattern, limitsBlock, LIMITS, RULES, LOOPBACK_HOSTS };
if (require.main === module) main();
