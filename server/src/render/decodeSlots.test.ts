/*
 * Exercises the slot queue at two levels: first with timed jobs on a private `Slots`, then through
 * a running test server whose uploads compete for the process-wide `pictureDecodes`. Both parts
 * keep the highest number seen running at once and compare it with the size. The second also
 * records the order in which responses arrive, to show that a waiting decode does not hold up
 * other requests.
 */
import sharp from 'sharp';
import { startTestServer } from '../testing';
import { TestClient, uuid } from '../../test/client';
import { pictureDecodes, Slots } from './decodeSlots';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('Slots', () => {
  it('runs at most its size at once, in the order asked, and frees a slot whatever the work does', async () => {
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const job = (i: number) =>
      slots.run(async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        await later(5);
        // Lowered before the throw, so that the failing jobs 0, 3 and 6 leave the tally right.
        running -= 1;
        if (i % 3 === 0) throw new Error(`job ${i} failed`);
        return i;
      });
    // Jobs 0 and 1 take the two slots and 2 to 8 queue; `allSettled` waits for all nine although
    // job 0 rejects early.
    const results = await Promise.allSettled(Array.from({ length: 9 }, (_, i) => job(i)));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // A slot not given back after a rejection would leave `running` above 0 here.
    expect(slots.load).toEqual({ running: 0, waiting: 0 });
  });

  it.each([0, -1, 1.5, NaN])('refuses a size of %p', (size) => {
    expect(() => new Slots(size)).toThrow(/positive integer/);
  });
});

describe('picture uploads share the decode slots', () => {
  it('decodes a burst of large pictures a few at a time while other requests go on', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const user = await server.createUser({ email: 'bursts@example.com', password: 'Bur5tsOfPictures' });
      const c = new TestClient(server.baseUrl);
      await c.login(user.email, user.password);
      // Small files that unpack to 9 million pixels each.
      const png = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#a0a0a0' } })
        .png()
        .toBuffer();
      // The simulations exist before the burst, so the uploads themselves start together.
      const ids = await Promise.all(
        Array.from({ length: 6 }, async () => (await c.post('/simulations', { uuid: uuid() })).json._id as string),
      );

      let most = 0;
      let queued = false;
      // Sampling can miss a short peak, so `most` is a lower bound; `queued` stays true once a
      // waiting decode was seen.
      const watch = setInterval(() => {
        most = Math.max(most, pictureDecodes.load.running);
        queued ||= pictureDecodes.load.waiting > 0;
      }, 2);
      const order: string[] = [];
      const uploads = ids.map((id, i) =>
        c.post(`/simulations/${id}/upload-background`, { image: png.toString('base64') }).then((r) => {
          order.push(`upload ${i}`);
          return r.status;
        }),
      );
      // Gives the uploads a head start, so that the health request arrives during the burst.
      await later(20);
      const health = fetch(`${server.baseUrl}/health`).then((r) => {
        order.push('health');
        return r.status;
      });
      const statuses = await Promise.all([...uploads, health]);
      clearInterval(watch);

      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200]);
      expect(most).toBeLessThanOrEqual(pictureDecodes.size);
      expect(queued).toBe(true);
      // Seven entries are recorded, so an index below 6 means that at least one upload was
      // answered after the health request.
      expect(order.indexOf('health')).toBeLessThan(order.length - 1);
    } finally {
      await server.close();
    }
  });
});
