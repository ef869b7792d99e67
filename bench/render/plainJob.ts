// The render bench's reference, in a process of its own: the plain job is sharp decoding a photo
// and encoding it again with the renderer's own JPEG settings (quality 90, no second Huffman
// pass), with as many libuv threads as jobs may run at once, so that neither the client's work
// nor libuv's default four threads hold it back. Over its IPC channel (advanced serialisation)
// it takes the photos once, then answers:
//   { op: 'once', photo }                    -> { ms }      one job, timed here
//   { op: 'rate', photo, total, inFlight }   -> { perSecond }
import sharp from 'sharp';

type Message =
  { op: 'photos'; photos: Uint8Array[] } | { op: 'once'; photo: number } | { op: 'rate'; photo: number; total: number; inFlight: number };

let photos: Buffer[] = [];

function job(photo: Buffer): Promise<Buffer> {
  return sharp(photo).jpeg({ quality: 90, optimiseCoding: false }).toBuffer();
}

async function answer(message: Message): Promise<unknown> {
  switch (message.op) {
    case 'photos':
      photos = message.photos.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength));
      return { ok: true, threads: Number(process.env.UV_THREADPOOL_SIZE ?? 4) };
    case 'once': {
      const t0 = performance.now();
      await job(photos[message.photo]);
      return { ms: performance.now() - t0 };
    }
    case 'rate': {
      let started = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: message.inFlight }, async () => {
          while (started < message.total) {
            started++;
            await job(photos[message.photo]);
          }
        }),
      );
      return { perSecond: message.total / ((performance.now() - t0) / 1000) };
    }
  }
}

process.on('message', (message: Message) => {
  answer(message).then(
    (reply) => process.send?.(reply),
    (e: unknown) => process.send?.({ error: e instanceof Error ? e.message : String(e) }),
  );
});
process.on('disconnect', () => process.exit(0));
