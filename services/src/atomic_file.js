// @ts-check
// Writes that never leave a half-written file behind and are on disk when they resolve: write
// beside, sync, rename over, sync the folder (which makes the new name durable).
'use strict';

const fs = require('fs');
const path = require('path');
const crypto = require('crypto');

/** @param {string} p a file or folder */
async function syncPath(p) {
  const handle = await fs.promises.open(p, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * mkdir -p whose new folders survive a power loss: each created folder's parent is synced.
 * @param {string} dir
 */
async function mkdirDurable(dir) {
  const first = await fs.promises.mkdir(dir, { recursive: true });
  if (!first) return;
  for (let d = dir; ; d = path.dirname(d)) {
    await syncPath(path.dirname(d));
    if (d === first || path.dirname(d) === d) break;
  }
}

/**
 * @param {string} file
 * @param {string | Buffer} content
 */
async function writeFileAtomic(file, content) {
  await mkdirDurable(path.dirname(file));
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const handle = await fs.promises.open(tmp, 'w');
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.promises.rename(tmp, file);
  } catch (e) {
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
  await syncPath(path.dirname(file));
}

/**
 * @param {string} file
 * @returns {Promise<any>} the parsed JSON, or undefined when the file does not exist
 */
async function readJsonFile(file) {
  let text;
  try {
    text = await fs.promises.readFile(file, 'utf8');
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return undefined;
    throw e;
  }
  return JSON.parse(text);
}

module.exports = { writeFileAtomic, readJsonFile, syncPath, mkdirDurable };
