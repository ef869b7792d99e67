// The size of a JPEG read from its frame header, without a decoder: the renderer needs the size
// of the photo before anything else, and photos are stored as JPEG (upright, without Exif).

const SOI = 0xd8;
const SOS = 0xda;
const APP1 = 0xe1;
/** Start-of-frame markers: C0..CF but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Width and height from the JPEG's frame header, or undefined where the header alone cannot tell
 * the picture as shown: not a JPEG this can walk, a height given later (0 here), or an APP1
 * segment before the frame (Exif, whose orientation may turn it).
 */
export function jpegFrameSize(jpeg: Buffer): { width: number; height: number } | undefined {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI) return undefined;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return undefined;
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === SOS || marker === APP1) return undefined;
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > jpeg.length) return undefined;
    if (isFrame(marker)) {
      if (length < 7) return undefined;
      const height = jpeg.readUInt16BE(at + 5);
      const width = jpeg.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}
