// The data directory holds the database (live reset links and SMS codes in its outbox), the
// uploaded and rendered files and the generated keys: only the server's own account may read it.
// Directories are 0700 and files 0600; a directory left more open by an older version (or by
// hand) is tightened at start.
import fs from 'node:fs';
import path from 'node:path';

const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates a directory (and any missing parents) private to this account. */
export function mkdirPrivateSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

export async function mkdirPrivate(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

export interface TightenResult {
  /** Directories and files whose modes were narrowed. */
  changed: number;
}

/**
 * Makes the data directory if missing, then narrows every directory under it to 0700 and every
 * file to 0600 wherever group or others had any access. Symbolic links are neither followed nor
 * changed. Answers how many entries were changed.
 */
export function tightenDataDir(dataDir: string): TightenResult {
  mkdirPrivateSync(dataDir);
  let changed = 0;
  const narrow = (full: string, st: fs.Stats, mode: number) => {
    if ((st.mode & 0o077) === 0) return;
    fs.chmodSync(full, mode);
    changed += 1;
  };
  const walk = (dir: string) => {
    narrow(dir, fs.lstatSync(dir), PRIVATE_DIR_MODE);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) narrow(full, fs.lstatSync(full), PRIVATE_FILE_MODE);
    }
  };
  walk(dataDir);
  return { changed };
}
