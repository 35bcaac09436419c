// The key the functions present to the local push relay. CORRA_PUSH_RELAY_KEY sets it; otherwise
// each stack run makes a new one, so no client can learn it from an earlier run.
'use strict';
const crypto = require('node:crypto');

function pushRelayKey() {
  const set = process.env.CORRA_PUSH_RELAY_KEY;
  return set && set.length > 0 ? set : crypto.randomBytes(32).toString('base64url');
}

module.exports = { pushRelayKey };
