// @ts-check
// Writes that never leave a half-written file behind: write beside, then rename over.
'use strict';

const fs = require('fs');
const path = require('path');
const crypto = require('crypto');

/**
 * @param {string} file
 * @param {string | Buffer} content
 */
async function writeFileAtomic(file, content) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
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

module.exports = { writeFileAtomic, readJsonFile };
