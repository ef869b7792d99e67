// Small writes that many requests make at once (the rows of each new rendering) committed
// together: the writes asked for in one turn of the event loop run in one transaction, so that
// eight renderings finishing together cost one commit instead of eight. A batch that fails is run
// again one transaction per write, so that a write fails only for its own reason and never takes
// the others down with it.
import type { Transaction } from 'kysely';
import type { Database, Db } from './schema';

type Write = (trx: Transaction<Database>) => Promise<void>;

interface Pending {
  write: Write;
  resolve: () => void;
  reject: (err: unknown) => void;
}

class WriteBatcher {
  private pending: Pending[] = [];

  constructor(private readonly db: Db) {}

  run(write: Write): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.pending.push({ write, resolve, reject }) === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    if (batch.length > 1) {
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const { write } of batch) await write(trx);
        });
        batch.forEach((p) => p.resolve());
        return;
      } catch {
        // each alone, below: the one that failed fails again and says why
      }
    }
    await Promise.all(batch.map(({ write, resolve, reject }) => this.db.transaction().execute(write).then(resolve, reject)));
  }
}

const batchers = new WeakMap<Db, WriteBatcher>();

/** Runs `write` in a transaction, shared with the other writes asked for in the same turn. */
export function batchedWrite(db: Db, write: Write): Promise<void> {
  let batcher = batchers.get(db);
  if (!batcher) batchers.set(db, (batcher = new WriteBatcher(db)));
  return batcher.run(write);
}
