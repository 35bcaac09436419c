// Kills the emulators (firebase-tools and the Java process it starts) and removes their
// temporary folder once the process that started them is gone. Runs detached, in a group of its
// own, so killing the starter's group (kill -9, a crash, a closed terminal) does not take the
// watchdog with it.
'use strict';
const fs = require('node:fs');
const { processTree, killProcesses, processesGone, survivors, stackProcesses } = require('./process_tree');

const parentPid = Number(process.argv[2]);
const rootPid = Number(process.argv[3]);
const tmpDir = process.argv[4];

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

// Known before the kill: once firebase-tools is gone its Java child is no longer below it.
let tree = processTree(rootPid);
const known = new Map(tree.map((p) => [p.pid, p]));

function cleanUp() {
  if (tmpDir && tmpDir.includes('corra-emulators-')) fs.rmSync(tmpDir, { recursive: true, force: true });
}

let done = false;
function finish() {
  if (done) return;
  done = true;
  void killAll().then(() => {
    cleanUp();
    process.exit(0);
  });
}

// A process may start another (a functions worker) while the others die: kill again until all
// of them are gone, so their ports are free when the watchdog exits.
async function killAll() {
  for (let round = 0; round < 20; round++) {
    for (const p of processTree(rootPid)) known.set(p.pid, p);
    // Also what was re-parented before we saw it: it carries the stack's private folder.
    if (tmpDir && tmpDir.includes('corra-emulators-')) for (const p of stackProcesses(tmpDir)) known.set(p.pid, p);
    killProcesses([...known.values()]);
    if ((await processesGone([...known.values()], 500)).length === 0 && survivors(processTree(rootPid)).length === 0)
      return;
  }
}

// The starter holds the other end of stdin: end of file means it died. Polling its pid covers
// a starter whose pipe outlives it.
process.stdin.on('end', finish);
process.stdin.on('error', finish);
process.stdin.resume();
let ticks = 0;
setInterval(() => {
  if (done) return;
  if (!alive(parentPid)) return finish();
  if (++ticks % 4 === 0) {
    tree = processTree(rootPid);
    for (const p of tree) known.set(p.pid, p);
    if (tree.length === 0) {
      // The emulators stopped; kill what they left and stop guarding.
      done = true;
      void killAll().then(() => {
        cleanUp();
        process.exit(0);
      });
    }
  }
}, 250);
