// The store's exports on disk: which one a start imports after a crash at any step, and what an
// export does when nothing changed or when it fails.
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { recoverExports, createExporter, MARKER } = require('../lib/emulator_data');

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
  test('an export that holds the same data as the last one leaves it as it was', async () => {
    // A hub that writes the same data each time, with the changing metadata a real one writes.
    // (Real exports are tested through `npm start`; exporting the test run's own emulators
    // would stall the other tests.)
    let n = 0;
    const steady = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        const dir = JSON.parse(body).path;
        fakeExport(dir, { data: 'same' });
        fs.writeFileSync(path.join(dir, 'firestore_export', 'x.overall_export_metadata'), String(++n));
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"message":"OK"}');
      });
    });
    await new Promise((r) => steady.listen(0, '127.0.0.1', r));
    try {
      const dataDir = tempData();
      const exporter = createExporter({ hubPort: steady.address().port, projectId: 'p', dataDir, intervalMs: 60000 });
      const first = await exporter.exportNow();
      expect(first.saved).toBe(true);
      expect(await exporter.exportNow()).toEqual({ saved: false, at: first.at });
      expect(fs.readdirSync(dataDir)).toEqual(['emulators']);
      expect(contentOf(dataDir)).toBe('same');
    } finally {
      await new Promise((r) => steady.close(r));
    }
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
