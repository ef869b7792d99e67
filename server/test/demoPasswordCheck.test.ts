// `npm start` checks DEMO_PASSWORD before installing or building, with the server's own rule read
// from the server's source: the two must agree, and a weak setting stops the start at once.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { isSecurePassword } from '../src/auth/passwords';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

/** The start script's verdict on each password (undefined: accepted). */
async function startCheck(passwords: string[]): Promise<Array<string | null>> {
  const script = `
    import { checkDemoPassword } from './scripts/demoPassword.mjs';
    const list = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(list.map((p) => checkDemoPassword(process.cwd(), { DEMO_PASSWORD: p }) ?? null)));
  `;
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(passwords)], { cwd: root });
  return JSON.parse(stdout);
}

describe('the start-up check of DEMO_PASSWORD', () => {
  const cases = [
    'weak', 'password', 'Password', 'password1', 'PASSWORD1', 'Passw0r', 'Passw0rd', ' Passw0rd ', 'Pass word 1',
    'ÄÖÜäöü12', 'Aa1' + 'x'.repeat(1021), 'Aa1' + 'x'.repeat(1022), 'Aa1\nbcdef',
  ];

  test('accepts exactly the passwords the server accepts (as the server reads the setting: trimmed)', async () => {
    const verdicts = await startCheck(cases);
    expect(verdicts.map((v) => v === null)).toEqual(cases.map((p) => isSecurePassword(p.trim())));
  });

  const RULE_LINE =
    'DEMO_PASSWORD is refused: the demo password needs at least 8 characters with a digit, a lower-case and an upper-case letter, at most 1024 characters. Set another or leave it unset to have one generated.';

  test.each([
    // nothing printed on stdout: it stopped before installing or building (both announce themselves)
    ['`npm start`', process.execPath, ['scripts/start.mjs'], `[dorvista] ${RULE_LINE}\n`],
    ['the server itself', path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], `Dorvista server failed to start: ${RULE_LINE}\n`],
  ])('a weak setting stops %s with one line that states the rule, no stack trace', async (_name, cmd, args, line) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-password-'));
    try {
      const failure = await run(cmd, args, {
        cwd: root,
        env: { ...process.env, DEMO_PASSWORD: 'weak', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', STORAGE_URL: '' },
      }).then(
        () => undefined,
        (err: { code: number; stdout: string; stderr: string }) => err,
      );
      expect(failure).toMatchObject({ code: 1, stdout: '', stderr: line });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
