// The browser's record that somebody is signed in: written by the app, read by the page's first
// script before any bundle, so a signed-in start fetches the rest of the app with the page.
'use strict';

const SIGNED_IN_KEY = 'corra.signed-in';

module.exports = { SIGNED_IN_KEY };
