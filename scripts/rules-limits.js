#!/usr/bin/env node
// Writes the limits the app's forms use into firestore.rules, which cannot read JSON.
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

function main() {
  const limits = JSON.parse(fs.readFileSync(LIMITS, 'utf8'));
  const rules = fs.readFileSync(RULES, 'utf8');
  const next = withLimits(rules, limits);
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

module.exports = { withLimits, limitsBlock, LIMITS, RULES };
if (require.main === module) main();
