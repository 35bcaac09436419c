// Firestore's SDK imports re2js only to evaluate regular expressions of pipeline queries on the
// device, which Corra never runs; this stand-in keeps ~150 KB out of the web bundle. The SDK
// catches the error and reports the expression as invalid.
'use strict';

class RE2JS {
  static compile() {
    throw new Error('Regular expressions in pipeline queries are not supported by this app');
  }
}

module.exports = { RE2JS };
