// The processes below a process, from /proc (Linux): the Firestore emulator's Java runs in a
// process group of its own, so killing the emulators' group alone would leave it holding its port.
'use strict';
const fs = require('node:fs');

/** pid -> { ppid, start } of every process, or an empty map where /proc cannot be read. */
function processTable() {
  const table = new Map();
  let pids = [];
  try {
    pids = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return table;
  }
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: fields follow its last ')'.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(pid), { ppid: Number(f[1]), start: f[19], zombie: f[0] === 'Z' });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** The process and everything below it, as [{ pid, start }], parents first. */
function processTree(root) {
  const table = processTable();
  const children = new Map();
  for (const [pid, { ppid }] of table) {
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  const out = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift();
    const entry = table.get(pid);
    if (entry) out.push({ pid, start: entry.start });
    for (const c of children.get(pid) || []) queue.push(c);
  }
  return out;
}

/** SIGKILLs the given processes (and their groups) that are still the same processes. */
function killProcesses(list) {
  const table = processTable();
  for (const { pid, start } of list) {
    const now = table.get(pid);
    if (table.size && (!now || now.start !== start)) continue; // gone, or the pid was reused
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // not a group leader, or gone
      }
    }
  }
}

/** Those of `list` still running (a zombie holds no port and counts as gone). */
function survivors(list) {
  const table = processTable();
  return list.filter(({ pid, start }) => {
    const now = table.get(pid);
    return now && now.start === start && !now.zombie;
  });
}

/** Resolves to those of `list` still running after `ms`, [] as soon as all are gone. */
async function processesGone(list, ms = 10000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = survivors(list);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The command line of a process, for messages; '' once it is gone. */
function commandLine(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

/** The TMPDIR a process was started with, '' when unknown: each stack gives its own to all it runs. */
function tmpDirOf(pid) {
  try {
    const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    const hit = env.find((e) => e.startsWith('TMPDIR='));
    return hit ? hit.slice('TMPDIR='.length) : '';
  } catch {
    return '';
  }
}

/**
 * Every process started for the stack whose private folder is `tmpDir`, wherever it now hangs
 * in the tree (a Java emulator whose parent was killed is re-parented, but keeps its environment).
 */
function stackProcesses(tmpDir) {
  const table = processTable();
  const out = [];
  for (const [pid, { start, zombie }] of table) {
    if (!zombie && pid !== process.pid && tmpDirOf(pid) === tmpDir) out.push({ pid, start });
  }
  return out;
}

/** The start time of a running process, null when it is gone. */
function startOf(pid) {
  const entry = processTable().get(pid);
  return entry && !entry.zombie ? entry.start : null;
}

module.exports = {
  processTree,
  killProcesses,
  survivors,
  processesGone,
  commandLine,
  tmpDirOf,
  stackProcesses,
  startOf,
};
