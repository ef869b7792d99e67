// When the persisted store reads and writes: restores once, then writes back every change,
// coalesced, and retries a refused write until it lands. It knows nothing of what is written;
// the job it is given reads the stored copies, puts them into the store and writes a batch.
//
// States:
//
//              read refused: wait, read again
//               +-----+
//               v     |
//   start --> restoring --(stored copies put into the store)--> idle
//                                                                | ^
//                          a change (after writeDelayMs), flush  | | landed (a change made
//                                                                v |  meanwhile: armed again)
//                           retry wait, flush --> writing ------+
//                                  ^                 |
//                                  |    refused      |
//                                  +--- retrying <---+
//
//   stop(): from any state to stopped, for good.
//
// In idle and writing, a change arms the coalescing timer; in retrying, changes wait for the
// retry, which writes everything pending. `flush()` waits for a write under way, then writes.
// A write has a first step (which an urgent write skips) and then the batch. An urgent flush
// (the page is being unloaded) never waits for a write under way, whatever its step: that
// write may be waiting for the browser (a lock, a read), which answers no page that is going
// away. It issues an urgent batch of everything pending at once instead.

export type PersistLog = (message: string, detail?: unknown) => void;

export interface WriteJob<Copies> {
  /** Reads the stored copies; rejects when the storage refuses the reads. */
  read(): Promise<Copies>;
  /** Puts the stored copies into the store; called once, while still restoring. */
  restored(copies: Copies): void;
  /** Called once the scheduler is idle after the restore, to start listening for changes. */
  started(): void;
  /** One write: its first step (skipped when `urgent`), then the batch. */
  write(urgent: boolean): Promise<void>;
  /**
   * The batch alone, issued at once: for an urgent flush that does not wait for a write under
   * way. It holds everything pending, so the write under way must not land anything older after it.
   */
  urgentBatch(): Promise<void>;
  /** Whether the store holds something the last landed write did not. */
  pending(): boolean;
}

export interface WriteSchedulerOptions {
  /** How long changes are gathered before one write (coalescing). */
  writeDelayMs?: number;
  /** Waits between attempts after a failed read or write; the last one repeats. */
  retryDelaysMs?: number[];
  /** `ready` resolves after this many failed restore attempts even though restoring goes on. */
  restoreAttemptsBeforeReady?: number;
  log: PersistLog;
  /**
   * Told at once how the storage answers: the failure of each refused read or write, null when
   * the restore or a write has landed (so whoever shows a refusal can clear it).
   */
  onStatus?: (failure: unknown) => void;
}

export interface WriteScheduler {
  /** Resolves once the stored copies are in the store (or restoring has failed a few times). */
  readonly ready: Promise<void>;
  /**
   * Writes every pending change now; rejects when the storage refused it (a retry stays
   * scheduled). `urgent`: the app is going away; nothing is waited for that can be left for later.
   */
  flush(urgent?: boolean): Promise<void>;
  /** The store changed: arms the coalesced write, unless a retry's wait stands. */
  changed(): void;
  readonly isRestored: boolean;
  /** Pending timers are cancelled; nothing is read or written any more. */
  stop(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Where the scheduler is; see the diagram in the header. `timer` is the one write waiting to
 * start: the coalescing delay (idle, or a follow-up while writing) or the retry's wait.
 */
type Phase =
  | { name: 'restoring'; attempt: number }
  | { name: 'idle'; timer: Timer | null }
  | { name: 'writing'; run: Promise<void>; failures: number; timer: Timer | null }
  | { name: 'retrying'; failures: number; timer: Timer | null }
  | { name: 'stopped'; restored: boolean };

export function createWriteScheduler<Copies>(job: WriteJob<Copies>, options: WriteSchedulerOptions): WriteScheduler {
  const writeDelayMs = options.writeDelayMs ?? 50;
  const retryDelays = options.retryDelaysMs?.length ? options.retryDelaysMs : [500, 1000, 2000, 5000, 10000, 30000];
  const attemptsBeforeReady = Math.max(1, options.restoreAttemptsBeforeReady ?? 3);
  const { log } = options;
  const status = (failure: unknown) => {
    if (phase.name !== 'stopped') options.onStatus?.(failure);
  };
  const retryDelay = (failures: number) => retryDelays[Math.min(failures - 1, retryDelays.length - 1)];

  let phase: Phase = { name: 'restoring', attempt: 0 };

  const clearTimer = () => {
    if ('timer' in phase && phase.timer !== null) {
      clearTimeout(phase.timer);
      phase.timer = null;
    }
  };

  /** Arms the one waiting write, unless one is armed already. */
  const schedule = (delay: number) => {
    if (!('timer' in phase) || phase.timer !== null) return;
    phase.timer = setTimeout(() => {
      if ('timer' in phase) phase.timer = null;
      flush().catch(() => {});
    }, delay);
  };

  /** idle | retrying -> writing -> idle (landed) | retrying (refused). */
  async function write(urgent = false): Promise<void> {
    if (phase.name !== 'idle' && phase.name !== 'retrying') return;
    const failures = phase.name === 'retrying' ? phase.failures : 0;
    const run = job.write(urgent);
    phase = { name: 'writing', run, failures, timer: phase.timer };
    try {
      await run;
    } catch (error) {
      if (phase.name !== 'writing') throw error; // stopped meanwhile
      const failed = failures + 1;
      phase = { name: 'retrying', failures: failed, timer: phase.timer };
      schedule(retryDelay(failed));
      status(error ?? new Error('write refused'));
      throw error;
    }
    if (phase.name !== 'writing') return;
    phase = { name: 'idle', timer: phase.timer };
    status(null);
    // Changes made while the write was under way get their own write.
    if (job.pending()) schedule(writeDelayMs);
  }

  async function flush(urgent = false): Promise<void> {
    await ready;
    clearTimer();
    if (urgent && phase.name === 'writing') {
      try {
        await job.urgentBatch();
      } catch (error) {
        status(error ?? new Error('write refused'));
        throw error;
      }
      return;
    }
    while (phase.name === 'writing') await phase.run.catch(() => {});
    if (phase.name === 'idle' || phase.name === 'retrying') {
      clearTimer();
      await write(urgent);
    }
  }

  function changed() {
    // While retrying, the retry's wait stands: changes go out with the retry.
    if (phase.name === 'idle' || (phase.name === 'writing' && phase.failures === 0)) schedule(writeDelayMs);
  }

  /** restoring -> idle: the stored copies go into the store. */
  function restored(copies: Copies) {
    if (phase.name !== 'restoring') return;
    job.restored(copies);
    phase = { name: 'idle', timer: null };
    status(null);
    job.started();
  }

  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  (async () => {
    while (phase.name === 'restoring') {
      try {
        restored(await job.read());
        break;
      } catch (error) {
        if (phase.name !== 'restoring') break;
        log('persist: could not read the stored copies, retrying', error);
        status(error ?? new Error('read refused'));
        phase.attempt += 1;
        if (phase.attempt >= attemptsBeforeReady) markReady();
        await new Promise((resolve) => setTimeout(resolve, retryDelay(phase.name === 'restoring' ? phase.attempt : 1)));
      }
    }
    markReady();
  })();

  return {
    ready,
    flush,
    changed,
    get isRestored() {
      return phase.name === 'stopped' ? phase.restored : phase.name !== 'restoring';
    },
    stop() {
      clearTimer();
      phase = { name: 'stopped', restored: phase.name === 'stopped' ? phase.restored : phase.name !== 'restoring' };
      markReady();
    },
  };
}
