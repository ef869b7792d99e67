// The check of DEMO_PASSWORD that `npm start` makes before it installs or builds anything: the
// server refuses a weak demo password, so a weak one would only fail after minutes of work. The
// rule is the server's own, read from its source (no second copy to drift apart), so this runs on
// a fresh clone, before TypeScript tooling is installed.
import fs from 'node:fs';
import path from 'node:path';

const RULE_DECLARATION = /export const PASSWORD_RULE\s*=\s*\/((?:\\.|[^/\\\n])+)\/([a-z]*)\s*;/;
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'data', 'artifacts', '.expo']);

/** The source file that declares the password rule, looked for under `root` (a few levels deep). */
export function findRuleSource(root, depth = 4) {
  const walk = (dir, level) => {
    let entries;
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return undefined;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isFile() && /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)) {
        const text = fs.readFileSync(p, 'utf8');
        if (RULE_DECLARATION.test(text)) return { file: p, text };
      }
    }
    if (level >= depth) return undefined;
    for (const e of entries) {
      if (e.isDirectory() && !SKIPPED.has(e.name) && !e.name.startsWith('.')) {
        const found = walk(path.join(dir, e.name), level + 1);
        if (found) return found;
      }
    }
    return undefined;
  };
  return walk(root, 0);
}

/**
 * The rule in a source text: its expression, the longest password accepted (when the source
 * caps it) and its wording, the first clause of the rule's doc comment.
 */
export function parseRule(text) {
  const m = RULE_DECLARATION.exec(text);
  if (!m) return undefined;
  const rule = new RegExp(m[1], m[2]);
  const cap = /password\.length\s*<=\s*(\d+)/.exec(text);
  const doc = /\/\*\*\s*([^*]*?)\s*\*\/\s*export const PASSWORD_RULE/.exec(text);
  const wording = doc ? doc[1].split(/[;.]/)[0].trim() : undefined;
  return { rule, maxLength: cap ? Number(cap[1]) : undefined, wording };
}

/** The one line that states why `password` is refused, or undefined when it passes (or is unset). */
export function demoPasswordProblem(password, rule) {
  if (password === undefined || password === '' || !rule) return undefined;
  const long = rule.maxLength !== undefined && password.length > rule.maxLength;
  if (!long && rule.rule.test(password)) return undefined;
  const wording = rule.wording ? rule.wording.charAt(0).toLowerCase() + rule.wording.slice(1) : 'the server\'s password rule';
  const cap = rule.maxLength !== undefined ? `, at most ${rule.maxLength} characters` : '';
  return `DEMO_PASSWORD is refused: the demo password needs ${wording}${cap}. Set another or leave it unset to have one generated.`;
}

/** Checks `env.DEMO_PASSWORD` against the server's rule found under `root`. */
export function checkDemoPassword(root, env = process.env) {
  // the server trims the setting, and takes one of spaces only as unset
  const password = env.DEMO_PASSWORD?.trim();
  if (!password) return undefined;
  const source = findRuleSource(root);
  // Without the rule's source the server still refuses a weak password when it starts.
  if (!source) return undefined;
  return demoPasswordProblem(password, parseRule(source.text));
}
