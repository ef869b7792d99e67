// The real reference server for the account screens' tests. Jest's app project cannot load some
// of the server's ESM-only packages, so the server runs in a child process under tsx, prints its
// address, and stops when this process closes its input.
import { spawn } from 'child_process';
import path from 'path';

export interface AccountTestServer {
  url: string;
  baseUrl: string;
  demoUser: { email: string; password: string };
  close(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '../../..');

export function startAccountTestServer(): Promise<AccountTestServer> {
  const script = [
    "const { startTestServer } = require('./server/src/testing.ts');",
    'startTestServer().then((s) => {',
    '  process.stdout.write(JSON.stringify({ url: s.url, baseUrl: s.baseUrl, demoUser: s.demoUser }) + "\\n");',
    '  process.stdin.on("end", () => s.close().finally(() => process.exit(0)));',
    '  process.stdin.resume();',
    '}, (e) => { console.error(e); process.exit(1); });',
  ].join('\n');
  const child = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const info = JSON.parse(line) as Omit<AccountTestServer, 'close'>;
      resolve({
        ...info,
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)));
  });
}
