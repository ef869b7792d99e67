// The check of DEMO_PASSWORD that `npm start` makes before it installs or builds anything: the
// server refuses a weak demo password, so a weak one would only fail after minutes of work. The
// rule is the server's own, read from its source (no second copy to drift apart), so this runs on
// a fresh clone, before TypeScript tooling is installed.
import fs from 'node:fs';
import path from 'node:path';

/** Where the server checks a password: `isSecurePassword`, in this file of the server. */
export const PASSWORD_CHECK_FILE = 'server/src/auth/passwords.ts';

const regexDeclaration = (name) =>
  new RegExp(`(?:/\\*\\*\\s*([^*]*?)\\s*\\*/\\s*)?export const ${name}\\s*=\\s*/((?:\\\\.|[^/\\\\\\n])+)/([a-z]*)\\s*;`);

/**
 * The server's password rule, read from its source: the expression `isSecurePassword` tests
 * (declared in that file or in a file it imports it from), the longest password it accepts and
 * the rule's wording, the first clause of the expression's doc comment.
 */
export function readPasswordRule(root, checkFile = PASSWORD_CHECK_FILE) {
  const file = path.join(root, checkFile);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const check = /function isSecurePassword[\s\S]*?\n}/.exec(text)?.[0];
  if (!check) return undefined;
  const name = /(\w+)\.test\(password\)/.exec(check)?.[1];
  if (!name) return undefined;
  const cap = /password\.length\s*<=\s*(\d+)/.exec(check);
  // the declaration: here, or in the file the name is imported from
  let declared = regexDeclaration(name).exec(text);
  if (!declared) {
    const from = new RegExp(`import\\s*{[^}]*\\b${name}\\b[^}]*}\\s*from\\s*'([^']+)'`).exec(text)?.[1];
    if (!from || !from.startsWith('.')) return undefined;
    const target = path.resolve(path.dirname(file), from.endsWith('.ts') ? from : `${from}.ts`);
    try {
      declared = regexDeclaration(name).exec(fs.readFileSync(target, 'utf8'));
    } catch {
      return undefined;
    }
  }
  if (!declared) return undefined;
  const wording = declared[1] ? declared[1].split(/[;.]/)[0].trim() : undefined;
  return { rule: new RegExp(declared[2], declared[3]), maxLength: cap ? Number(cap[1]) : undefined, wording };
}

/** The one line that states why `password` is refused, or undefined when it passes (or is unset). */
export function demoPasswordProblem(password, rule) {
  if (password === undefined || password === '' || !rule) return undefined;
  const long = rule.maxLength !== undefined && password.length > rule.maxLength;
  if (!long && rule.rule.test(password)) return undefined;
  const wording = rule.wording ? rule.wording.charAt(0).toLowerCase() + rule.wording.slice(1) : "the server's password rule";
  const cap = rule.maxLength !== undefined ? `, at most ${rule.maxLength} characters` : '';
  return `DEMO_PASSWORD is refused: the demo password needs ${wording}${cap}. Set another or leave it unset to have one generated.`;
}

/** Checks `env.DEMO_PASSWORD` against the server's rule found under `root`. */
export function checkDemoPassword(root, env = process.env) {
  // the server trims the setting, and takes one of spaces only as unset
  const password = env.DEMO_PASSWORD?.trim();
  if (!password) return undefined;
  // Without the rule's source the server still refuses a weak password when it starts.
  return demoPasswordProblem(password, readPasswordRule(root));
}
