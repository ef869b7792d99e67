// Decoding a picture costs memory in proportion to its pixels, not to its file: a 140 KB PNG can
// unpack to 6000 × 6000 (over 100 MB). Uploads and fetched pictures therefore take a slot before
// sharp decodes them, so that many at once wait for their turn instead of adding up in memory.
// The pixel limit itself is checked from the header before a slot is even asked for, and the
// decodes read their input front to back (sharp's sequential read), which holds fewer copies of
// the pixels at once.

export class Slots {
  private busy = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`slot count must be a positive integer: ${size}`);
  }

  /** Runs `work` once a slot is free; the slot is given back however it ends. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next in line, or is freed
      if (next) next();
      else this.busy -= 1;
    }
  }

  /** Decodes running now and waiting for a slot. */
  get load(): { running: number; waiting: number } {
    return { running: this.busy, waiting: this.waiting.length };
  }
}

/** Pictures decoded at once by uploads and the picture proxy, for the whole process. */
export const pictureDecodes = new Slots(2);
