// A JPEG without what it tells of its taking: the Exif block (GPS position, time, camera and
// owner names), XMP, IPTC, comments and makers' blocks are cut out, losslessly: the compressed
// picture is copied byte for byte. Kept: JFIF (APP0), the color profile (APP2) and Adobe's block
// (APP14), which say how the pixels are to be read.

const SOI = 0xd8;
const SOS = 0xda;
const KEEP = new Set([0xe0, 0xe2, 0xee]);

/** True for the markers of metadata segments: APP1..APP15 but those in KEEP, and COM. */
const isMetadata = (marker: number) => (marker >= 0xe1 && marker <= 0xef && !KEEP.has(marker)) || marker === 0xfe;

/** The JPEG without its metadata segments; the same buffer when it has none or is not a JPEG it can walk. */
export function stripJpegMetadata(jpeg: Buffer): Buffer {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI) return jpeg;
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let at = 2;
  let dropped = false;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return jpeg; // not a segment where one must be: leave the file alone
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === SOS) {
      kept.push(jpeg.subarray(at));
      return dropped ? Buffer.concat(kept) : jpeg;
    }
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > jpeg.length) return jpeg;
    if (isMetadata(marker)) dropped = true;
    else kept.push(jpeg.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return jpeg;
}
