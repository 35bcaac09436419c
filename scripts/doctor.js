#!/usr/bin/env node
// Reports drift: Expo modules off the SDK's versions, packages that must move together but do not,
// the Node the tools and the functions run on, and what the registry has newer than the pins.
// Exits 1 when something must be mended; newer versions on the registry are only listed.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT } = require('./lib/bootstrap');

const readJson = (file) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
const major = (range) => Number(String(range).replace(/^\D*/, '').split('.')[0]);
const problems = [];

function check(name, ok, detail) {
  console.log(`${ok ? '✓' : '✕'} ${name}${detail ? `: ${detail}` : ''}`);
  if (!ok) problems.push(name);
}

const root = readJson('package.json');
const app = readJson('app/package.json');
const functions = readJson('functions/package.json');
const services = readJson('services/package.json');
const installed = (name, from = 'app') => {
  try {
    return require(require.resolve(`${name}/package.json`, { paths: [path.join(ROOT, from)] })).version;
  } catch {
    return null;
  }
};

// Node: the tools, the functions' runtime and the pinned package agree.
const nodeMajor = major(root.devDependencies.node);
check(`tools run on Node ${nodeMajor}`, major(process.versions.node) === nodeMajor, `running ${process.version}`);
check(
  'functions run on the same Node',
  major(functions.engines.node) === nodeMajor,
  `engines.node ${functions.engines.node}`,
);

// Expo's own check of every module against the SDK's versions.
const expo = spawnSync('npx', ['expo', 'install', '--check'], {
  cwd: path.join(ROOT, 'app'),
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
const expoOut = `${expo.stdout}${expo.stderr}`.trim();
check(
  `Expo modules at SDK ${major(installed('expo'))}'s versions`,
  expo.status === 0,
  expo.status === 0 ? '' : `\n${expoOut}`,
);

// Packages that are released together.
const rnf = Object.entries(app.dependencies).filter(([n]) => n.startsWith('@react-native-firebase/'));
check(
  'React Native Firebase modules on one version',
  new Set(rnf.map(([, v]) => v)).size === 1,
  rnf.map(([n, v]) => `${n.split('/')[1]} ${v}`).join(', '),
);
check(
  'firebase-admin the same for the functions and the services',
  functions.dependencies['firebase-admin'] === services.dependencies['firebase-admin'],
  `${functions.dependencies['firebase-admin']} / ${services.dependencies['firebase-admin']}`,
);
check(
  'eslint-config-expo and jest-expo on the SDK',
  [root.devDependencies['eslint-config-expo'], app.devDependencies['jest-expo']].every(
    (v) => major(v) === major(installed('expo')),
  ),
);

// Newer versions on the registry (information: the README's upgrade steps say what to move).
const outdated = spawnSync('npm', ['outdated', '--json', '--workspaces', '--include-workspace-root'], {
  cwd: ROOT,
  encoding: 'utf8',
});
try {
  const rows = Object.entries(JSON.parse(outdated.stdout || '{}')).flatMap(([name, info]) =>
    [].concat(info).map((i) => ({ name, ...i })),
  );
  const newer = rows.filter((r) => r.current && r.latest && r.current !== r.latest);
  console.log(newer.length ? '\nNewer on the registry:' : '\nNothing newer on the registry.');
  for (const r of newer.sort((a, b) => a.name.localeCompare(b.name)))
    console.log(`  ${r.name.padEnd(44)} ${String(r.current).padEnd(12)} → ${r.latest}  (${r.dependent || 'root'})`);
} catch {
  console.log(`\nThe registry could not be asked for newer versions (npm outdated exit ${outdated.status}).`);
}

console.log(problems.length ? `\n${problems.length} to mend.` : '\nNo drift to mend.');
process.exitCode = problems.length ? 1 : 0;
