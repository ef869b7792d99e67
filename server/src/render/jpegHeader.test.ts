/*
 * Encodes small pictures with sharp and holds the size read from their headers against the known
 * one, or expects undefined where the walk gives up.
 */
import sharp from 'sharp';
import { jpegFrameSize } from './jpegHeader';

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#7a6' } });

describe('jpegFrameSize', () => {
  // The sides differ, so swapping height (stored first) and width would fail; the 12-byte cut
  // leaves a first segment whose length overruns the buffer.
  test.each([
    ['baseline', () => picture(321, 123).jpeg().toBuffer(), { width: 321, height: 123 }],
    ['progressive', () => picture(40, 700).jpeg({ progressive: true }).toBuffer(), { width: 40, height: 700 }],
    ['with an orientation tag (Exif may turn it)', () => picture(30, 20).jpeg().withMetadata({ orientation: 6 }).toBuffer(), undefined],
    ['a PNG', () => picture(30, 20).png().toBuffer(), undefined],
    ['cut short before its frame', async () => (await picture(30, 20).jpeg().toBuffer()).subarray(0, 12), undefined],
  ])('%s', async (_name, make, expected) => {
    const bytes = await make();
    expect(jpegFrameSize(bytes)).toEqual(expected);
    // sharp's own reading must agree, so a wrong size in the table fails too.
    if (expected) expect(await sharp(bytes).metadata()).toMatchObject(expected);
  });
});
