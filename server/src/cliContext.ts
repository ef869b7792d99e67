// What the command-line tools share: the configured database (migrated) and file storage.
import { loadConfig, type ServerConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import type { Db } from './db/schema';
import { openStorage } from './storage/openStorage';
import type { FileStorage } from './storage/storage';

export interface CliContext {
  config: ServerConfig;
  db: Db;
  storage: FileStorage;
  close(): Promise<void>;
}

export async function openCliContext(env: NodeJS.ProcessEnv = process.env): Promise<CliContext> {
  const config = loadConfig(env);
  const { db } = await openDatabase(config);
  await migrateToLatest(db, config.databaseUrl ? config.databaseSchema : undefined);
  const storage = await openStorage(config);
  return {
    config,
    db,
    storage,
    close: async () => {
      storage.close?.();
      await db.destroy();
    },
  };
}

/** Runs a tool's main function: its failures are printed without a stack and exit with status 1. */
export function runCli(main: () => Promise<number | void>): void {
  // Output to a pipe is written asynchronously: exit only once what was printed has gone out,
  // or a long answer (a list of simulation records) arrives cut short.
  const exit = (code: number) => process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
  main().then(
    (code) => exit(code ?? 0),
    (err) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      exit(1);
    },
  );
}
