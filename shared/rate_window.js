// The sender's rate windows as every writer moves them (the app, the demo agent, the rules'
// tests): how long a window of each kind lasts, and its fields after one more counted write.
'use strict';

const HOUR = 3600e3;

/** How long a window of `kind` ("likes", "dislikes", "visits", "reports", "chat_<partner>") lasts. */
function rateWindowMs(kind) {
  if (kind === 'reports') return 24 * HOUR;
  if (kind.startsWith('chat_')) return 60e3;
  return HOUR;
}

/**
 * The window's fields after one more counted write `id`: a new window when there is none or the
 * last one is over, the same fields for the same write again (a re-sent batch counts once).
 * `at` is the writer's server-time value; `startMs` the old window's start in milliseconds.
 */
function nextRateFields(old, id, windowMs, at, startMs, now = Date.now()) {
  if (old && old.last_id === id) return { ...old, last_at: at };
  if (!old || startMs === null || startMs === undefined || startMs + windowMs < now) {
    return { window_start: at, count: 1, last_id: id, last_at: at };
  }
  return { window_start: old.window_start, count: Number(old.count) + 1, last_id: id, last_at: at };
}

module.exports = { rateWindowMs, nextRateFields };
