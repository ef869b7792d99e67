// Gallery pictures the tests make: an 8000 x 6000 JPEG whose top-left quarter is blue and the
// rest red, and a photo that shows upright as 400 x 300, red above blue, but is stored turned a
// quarter to the left with the EXIF orientation that turns it back.
import sharp from 'sharp';

export const RED = [220, 30, 30];
export const BLUE = [30, 30, 220];

export async function writeLargeJpeg(file: string): Promise<void> {
  await sharp({ create: { width: 8000, height: 6000, channels: 3, background: { r: RED[0], g: RED[1], b: RED[2] } } })
    .composite([
      {
        input: { create: { width: 4000, height: 3000, channels: 3, background: { r: BLUE[0], g: BLUE[1], b: BLUE[2] } } },
        left: 0,
        top: 0,
      },
    ])
    .jpeg()
    .toFile(file);
}

export async function writeExifRotatedJpeg(file: string): Promise<void> {
  const upright = Buffer.alloc(400 * 300 * 3);
  for (let i = 0; i < 400 * 300; i += 1) upright.set(i < 400 * 150 ? RED : BLUE, i * 3);
  const stored = await sharp(upright, { raw: { width: 400, height: 300, channels: 3 } })
    .rotate(270)
    .png()
    .toBuffer();
  await sharp(stored).withMetadata({ orientation: 6 }).jpeg().toFile(file);
}
