// `npm run dev`: the inner loop. The reference server in watch mode (restarted on every change
// under server/ and shared/) on PORT (8080), and the app served by Expo's development server on
// WEB_PORT (8081) with fast refresh, talking to that server. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { checkDemoPassword } from './demoPassword.mjs';
import { bin, ensureInstalled, log, root } from './lib.mjs';
import { runUnderProjectNode } from './node.mjs';

// under the project's Node (fetched from the npm registry where the machine's is older)
await runUnderProjectNode();

const refused = checkDemoPassword(root);
if (refused) {
  process.stderr.write(`[dorvista] ${refused}\n`);
  process.exit(1);
}
await ensureInstalled();

const port = process.env.PORT ?? '8080';
const webPort = process.env.WEB_PORT ?? '8081';
const api = `http://localhost:${port}`;
const app = `http://localhost:${webPort}`;

const children = [];
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    log(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stopAll(code ?? 1);
  });
  return child;
}

let stopping = false;
function stopAll(code) {
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

log(`server (watch mode) on ${api}; the app on ${app}`);
start('the server', bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], {
  PORT: port,
  DATA_DIR: process.env.DATA_DIR ?? 'data',
  // the development server's page calls the API from its own origin
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${app},http://127.0.0.1:${webPort}`,
});
start('the app', bin('expo'), ['start', '--web', '--port', webPort], {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? api,
  // no browser opened from here (a headless machine has none); the address is printed
  BROWSER: 'none',
  // Expo would rewrite tsconfig.json's include list for typed routes, which this app does not use
  EXPO_NO_TYPESCRIPT_SETUP: '1',
});
