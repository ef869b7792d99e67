// The set-up of a jest run of the app and server projects: one folder for the run, where the test
// servers keep the demo seed they copy (made by the first of them that needs it). A folder given
// by the caller (DORVISTA_TEST_RUN_DIR) is used and left in place; one made here goes at the end.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ENV = 'DORVISTA_TEST_RUN_DIR';

module.exports = async function runSetup() {
  // both projects name this set-up: the first makes the folder, the second finds it
  if (process.env[ENV]) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-run-'));
  process.env[ENV] = dir;
  globalThis.__dorvistaOwnRunDir = dir;
};
