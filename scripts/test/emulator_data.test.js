// The store's exports on disk: which one a start imports after a crash at any step, and what an
// export does when nothing changed or when it fails.
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { recoverExports, createExporter, MARKER } = require('../lib/emulator_data');
const { createRestStore } = require('../lib/firestore_rest');

const OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const TEST_HUB_PORT = 4401 + OFFSET;

const tempData = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corra-exports-'));

/** An export folder as the hub writes it; `completedAt` adds our marker, as a finished export has. */
function fakeExport(dir, { completedAt, data = 'x' } = {}) {
  fs.mkdirSync(path.join(dir, 'firestore_export'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'firebase-export-metadata.json'), '{}');
  fs.writeFileSync(path.join(dir, 'firestore_export', 'output-0'), data);
  if (completedAt !== undefined) fs.writeFileSync(path.join(dir, MARKER), JSON.stringify({ completedAt }));
}

const contentOf = (dataDir) => fs.readFileSync(path.join(dataDir, 'emulators', 'firestore_export', 'output-0'), 'utf8');

describe('the export a start imports', () => {
  test.each([
    ['the only export', [['emulators', 5, 'a']], 'a'],
    ['an export of firebase-tools without our marker', [['emulators', undefined, 'a']], 'a'],
    [
      'a crash between the two renames: the newer folder',
      [
        ['.emulators-old-1-5', 5, 'a'],
        ['.emulators-new-1-9', 9, 'b'],
      ],
      'b',
    ],
    [
      'an old export set aside and an unfinished new one',
      [
        ['.emulators-old-1-5', 5, 'a'],
        ['.emulators-new-1-9', undefined, 'b'],
      ],
      'a',
    ],
    [
      'a half-written new export beside the last good one',
      [
        ['emulators', 5, 'a'],
        ['.emulators-new-1-9', undefined, 'b'],
      ],
      'a',
    ],
    [
      'a finished one left beside an older current',
      [
        ['emulators', 5, 'a'],
        ['.emulators-new-1-9', 9, 'b'],
      ],
      'b',
    ],
    ['nothing', [], null],
    ['only a half-written export', [['.emulators-new-1-9', undefined, 'b']], null],
  ])('%s', (_what, folders, expected) => {
    const dataDir = tempData();
    for (const [name, completedAt, data] of folders) fakeExport(path.join(dataDir, name), { completedAt, data });
    const r = recoverExports(dataDir);
    if (expected === null) expect(r).toBeNull();
    else expect(contentOf(dataDir)).toBe(expected);
    // Every leftover is gone: only the export to import stays.
    expect(fs.readdirSync(dataDir).sort()).toEqual(expected === null ? [] : ['emulators']);
  });
});

describe('exporting', () => {
  test('through the hub of a running emulator run: a change is saved, no change leaves the export as it was', async () => {
    if (!process.env.FIRESTORE_EMULATOR_HOST) throw new Error('run through "npm test"');
    const dataDir = tempData();
    const exporter = createExporter({ hubPort: TEST_HUB_PORT, projectId: 'demo-corra', dataDir, intervalMs: 60000 });
    const first = await exporter.exportNow();
    expect(first.saved).toBe(true);
    const again = await exporter.exportNow();
    expect(again).toEqual({ saved: false, at: first.at });
    const db = createRestStore({
      host: process.env.FIRESTORE_EMULATOR_HOST,
      projectId: 'demo-corra',
      token: async () => 'owner',
    });
    await db.set(`ExportTest/${Date.now()}`, { n: 1 });
    const changed = await exporter.exportNow();
    expect(changed.saved).toBe(true);
    expect(changed.at).toBeGreaterThan(first.at);
    expect(fs.readdirSync(dataDir)).toEqual(['emulators']);
  });

  test('a failed export is reported loudly and the last good one stays in place', async () => {
    // A hub that refuses, as one does when an emulator fails to write its data.
    const refusing = http.createServer((req, res) => {
      req.resume();
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"message":"disk full"}');
    });
    await new Promise((r) => refusing.listen(0, '127.0.0.1', r));
    try {
      const dataDir = tempData();
      fakeExport(path.join(dataDir, 'emulators'), { completedAt: 1000, data: 'good' });
      const warnings = [];
      const exporter = createExporter({
        hubPort: refusing.address().port,
        projectId: 'demo-corra',
        dataDir,
        intervalMs: 60000,
        warn: (l) => warnings.push(l),
      });
      await expect(exporter.exportNow()).rejects.toThrow(/500.*disk full/);
      expect(warnings.join('\n')).toMatch(/!!! Saving the store's data failed: .*disk full[\s\S]*is kept in/);
      expect(contentOf(dataDir)).toBe('good');
      expect(fs.readdirSync(dataDir)).toEqual(['emulators']);
    } finally {
      await new Promise((r) => refusing.close(r));
    }
  });
});
