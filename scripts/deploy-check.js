#!/usr/bin/env node
// Rehearses `npm run deploy` offline: the rules compile, the functions build for the runtime
// they declare, every query has its index, the hosting folder and its headers are complete,
// and no production setting points at this machine. Prints one line per check, then
// "N passed, N failed"; exits 1 when one failed.
'use strict';
const checks = require('./lib/deploy_checks');

const CHECKS = [
  ['Firestore and Storage rules compile', () => checks.rulesCompile()],
  ['functions build for their declared runtime', () => checks.functionsBuild()],
  ['every query has its index', () => checks.queriesIndexed()],
  ['hosting folder and headers', () => checks.hostingComplete()],
  ['production settings name no local address', () => checks.productionConfig()],
];

async function main() {
  let passed = 0;
  let failed = 0;
  for (const [name, run] of CHECKS) {
    const started = Date.now();
    let problems;
    try {
      problems = await run();
    } catch (e) {
      problems = [e instanceof Error ? e.message : String(e)];
    }
    const secs = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length === 0) {
      passed += 1;
      console.log(`✓ ${name} (${secs} s)`);
    } else {
      failed += 1;
      console.log(`✗ ${name} (${secs} s)`);
      for (const p of problems) console.log(`    ${p.split('\n').join('\n    ')}`);
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed ? 1 : 0;
}

main();
