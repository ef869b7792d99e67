// `npm start` checks DEMO_PASSWORD before installing or building, with the server's own rule read
// from the server's source: the two must agree, and a weak setting stops the start at once.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { isSecurePassword } from '../src/auth/passwords';

const run = promisify(execFile);
/**
 * Two levels up from server/test is the repository root. The child processes start there, which is
 * what lets their relative paths such as ./scripts/demoPassword.mjs and scripts/start.mjs resolve.
 */
const root = path.resolve(__dirname, '..', '..');

/** The start script's verdict on each password (undefined: accepted). */
async function startCheck(passwords: string[]): Promise<Array<string | null>> {
  const script = `
    import { checkDemoPassword } from './scripts/demoPassword.mjs';
    const list = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(list.map((p) => checkDemoPassword(process.cwd(), { DEMO_PASSWORD: p }) ?? null)));
  `;
  // The list travels as one JSON argument, so spaces, newlines and umlauts arrive unchanged. With
  // -e there is no script path, which makes process.argv[1] the first extra argument. Accepted
  // entries come back as null, because JSON has no undefined.
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(passwords)], { cwd: root });
  return JSON.parse(stdout);
}

describe('the start-up check of DEMO_PASSWORD', () => {
  test('finds the rule where the check imports it from, with its cap and wording', async () => {
    // This folder imitates the repository with a rule unlike the server's own. The verdicts below
    // can come out right if the check reads the source under the directory it is given, but not if
    // it carries a copy of the rule.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rule-source-'));
    try {
      fs.mkdirSync(path.join(dir, 'server/src/auth'), { recursive: true });
      fs.mkdirSync(path.join(dir, 'rules'));
      fs.writeFileSync(
        path.join(dir, 'rules/account.ts'),
        '/** Ten or more characters; any. */\nexport const strongEnough = /^.{10,}$/;\n',
      );
      fs.writeFileSync(
        path.join(dir, 'server/src/auth/passwords.ts'),
        "import { strongEnough } from '../../../rules/account';\nexport function isSecurePassword(password: unknown): password is string {\n  return typeof password === 'string' && password.length <= 20 && strongEnough.test(password);\n}\n",
      );
      const script = `
        import { checkDemoPassword } from './scripts/demoPassword.mjs';
        const verdict = (p) => checkDemoPassword(process.argv[1], { DEMO_PASSWORD: p }) ?? null;
        process.stdout.write(JSON.stringify(['short', 'long enough', 'x'.repeat(21)].map(verdict)));
      `;
      const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script, dir], { cwd: root });
      // The wording joins the comment above strongEnough ("Ten or more characters") with the cap
      // from passwords.ts ("at most 20"). Of the three inputs, 'short' has 5 characters and misses
      // the pattern, 'long enough' has 11 and passes, and 21 times x matches the pattern but
      // exceeds the cap.
      const refused =
        'DEMO_PASSWORD is refused: the demo password needs ten or more characters, at most 20 characters. Set another or leave it unset to have one generated.';
      expect(JSON.parse(stdout)).toEqual([refused, null, refused]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Several entries sit on either side of a boundary: 'Passw0r' has 7 characters and 'Passw0rd' 8,
  // while the two long ones have 1024 and 1025.
  const cases = [
    'weak',
    'password',
    'Password',
    'password1',
    'PASSWORD1',
    'Passw0r',
    'Passw0rd',
    ' Passw0rd ',
    'Pass word 1',
    'ÄÖÜäöü12',
    'Aa1' + 'x'.repeat(1021),
    'Aa1' + 'x'.repeat(1022),
    'Aa1\nbcdef',
  ];

  test('accepts exactly the passwords the server accepts (as the server reads the setting: trimmed)', async () => {
    const verdicts = await startCheck(cases);
    // The script gets the raw values and isSecurePassword the trimmed ones, so ' Passw0rd ' goes
    // in with 10 characters on one side and 8 on the other, and the verdicts must still match.
    expect(verdicts.map((v) => v === null)).toEqual(cases.map((p) => isSecurePassword(p.trim())));
  });

  // one line: what is refused and the rule, in the rule's own words
  const RULE_LINE =
    /^DEMO_PASSWORD is refused: the demo password needs at least 8 characters [^\n]*\. Set another or leave it unset to have one generated\.\n$/;

  test.each([
    // nothing printed on stdout: it stopped before installing or building (both announce themselves)
    ['`npm start`', process.execPath, ['scripts/start.mjs'], '[dorvista] '],
    ['the server itself', path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], 'Dorvista server failed to start: '],
  ])(
    'a weak setting stops %s with one line that states the rule, no stack trace',
    async (_name, cmd, args, prefix) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-password-'));
      try {
        // A non-zero exit rejects the promise with an error that carries code, stdout and stderr,
        // so the rejection is turned into the value to inspect. A start that succeeds yields
        // undefined and fails the next expectation.
        const failure = await run(cmd, args, {
          cwd: root,
          env: { ...process.env, DEMO_PASSWORD: 'weak', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', STORAGE_URL: '' },
        }).then(
          () => undefined,
          (err: { code: number; stdout: string; stderr: string }) => err,
        );
        expect(failure).toMatchObject({ code: 1, stdout: '' });
        expect(failure!.stderr.startsWith(prefix)).toBe(true);
        // With the prefix cut off, the pattern must cover the whole rest of stderr up to its
        // single newline, so a stack trace or a second line fails here.
        expect(failure!.stderr.slice(prefix.length)).toMatch(RULE_LINE);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      // a process of its own: the server's TypeScript is compiled first on a fresh clone
    },
    60_000,
  );
});
