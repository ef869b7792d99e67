// `npm start`: install what is missing, export the web build when its sources changed,
// then run the reference server (which serves the web build and the API) until Ctrl-C.
import { spawn } from 'node:child_process';
import { checkDemoPassword } from './demoPassword.mjs';
import { bin, ensureInstalled, ensureWebBuild, log, root } from './lib.mjs';
import { runUnderProjectNode } from './node.mjs';

// A setting the server would refuse stops the start before minutes of installing and building.
const refused = checkDemoPassword(root);
if (refused) {
  process.stderr.write(`[dorvista] ${refused}\n`);
  process.exit(1);
}

await runUnderProjectNode();
await ensureInstalled();
await ensureWebBuild();

// the embedded default is a demo: it seeds the catalogue and the demo dealer into an empty database
// MALLOC_MMAP_THRESHOLD_ fixed at glibc's starting value: otherwise glibc raises it as large
// pictures are freed, after which their memory stays with the process once it is idle again
const env = {
  SEED_DEMO: 'on',
  MALLOC_MMAP_THRESHOLD_: '131072',
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  DATA_DIR: process.env.DATA_DIR ?? 'data',
};
log('starting the server');
const server = spawn(bin('tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit', env });
const stop = (sig) => server.kill(sig);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
