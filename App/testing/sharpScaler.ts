// The image scaler of the phones, built on sharp for the test process: it decodes the picture,
// turns it upright by its EXIF orientation, fits it within the bound and writes a JPEG file, as
// the device's image manipulator does.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ImageManipulatorService } from '../platform/imageManipulator';
import { stripFileScheme } from '../platform/filePaths';

export function createSharpScaler(outDir: string): ImageManipulatorService & { made: string[] } {
  const made: string[] = [];
  return {
    made,
    async fitWithin(uri, bound, quality) {
      const out = path.join(outDir, `scaled-${made.length + 1}.jpg`);
      const { data, info } = await sharp(fs.readFileSync(stripFileScheme(uri)), { limitInputPixels: false })
        .rotate()
        .resize(bound, bound, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: Math.round(quality * 100) })
        .toBuffer({ resolveWithObject: true });
      fs.writeFileSync(out, data);
      made.push(out);
      return { uri: 'file://' + out, width: info.width, height: info.height, base64: data.toString('base64') };
    },
  };
}
