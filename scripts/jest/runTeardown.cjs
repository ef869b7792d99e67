// Removes the run's folder when the run's set-up made it (see runSetup.cjs).
const fs = require('node:fs');

module.exports = async function runTeardown() {
  const dir = globalThis.__dorvistaOwnRunDir;
  if (!dir) return;
  globalThis.__dorvistaOwnRunDir = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
};
