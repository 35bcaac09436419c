// The local stack's sweep: hands over pushes whose first delivery failed (with their backoff)
// and finishes likes and visits whose trigger died, since the Functions emulator retries
// nothing; it also removes expired data archives, which production does on a schedule. Runs beside the emulators and ends with the process that started it.
'use strict';
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const { sweepOutbox } = require(path.join(ROOT, 'functions/lib/outbox'));
const { reconcileRecent } = require(path.join(ROOT, 'functions/lib/reconcile'));
const { sweepExpiredExports } = require(path.join(ROOT, 'functions/lib/data_export'));
const { fileStoreAdmin } = require(path.join(ROOT, 'functions/lib/file_store'));
const { db } = require(path.join(ROOT, 'functions/lib/admin'));

const parent = process.ppid;
const SWEEP_MS = Number(process.env.CORRA_OUTBOX_SWEEP_MS) || 1000;
const RECONCILE_MS = Number(process.env.CORRA_RECONCILE_MS) || 15000;
const EXPORTS_SWEEP_MS = 10 * 60 * 1000;

async function loop(ms, fn, what) {
  for (;;) {
    await new Promise((r) => setTimeout(r, ms));
    try {
      await fn();
    } catch (e) {
      if (!/ECONNREFUSED|UNAVAILABLE|Deadline/i.test(String(e && e.message))) console.error(`${what}: ${e.message}`);
    }
  }
}

setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 500).unref();
process.on('disconnect', () => process.exit(0));
void loop(SWEEP_MS, () => sweepOutbox(), 'push outbox sweep');
void loop(RECONCILE_MS, () => reconcileRecent(), 'trigger recovery');
// Data archives whose day is over, from the local file store (the one these functions use here).
if (process.env.CORRA_SERVICES_URL)
  void loop(EXPORTS_SWEEP_MS, () => sweepExpiredExports({ db, files: fileStoreAdmin() }), 'archive sweep');
