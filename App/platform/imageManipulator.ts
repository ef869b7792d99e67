// Image scaler (expo-image-manipulator; it works in the browser build too, on a canvas).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface ScaledImage {
  /** Address of the scaled picture (a device file, or a blob/data address in the browser). */
  uri: string;
  width: number;
  height: number;
  /** The encoded picture as Base64 text without a "data:" prefix, unless it was not asked for. */
  base64?: string;
}

export interface FitOptions {
  /** Whether to give the picture as Base64 text too (default true); without it, only the file is made. */
  base64?: boolean;
}

export interface ImageManipulatorService {
  /**
   * Scales the picture at `uri` to fit within `bound` x `bound` pixels keeping its proportions
   * (never enlarging it) and encodes it as JPEG of the given quality (0 to 1).
   */
  fitWithin(uri: string, bound: number, quality: number, options?: FitOptions): Promise<ScaledImage>;
}

/** The size that fits `width` x `height` within `bound` x `bound`, proportions kept, never larger. */
export function fitSize(width: number, height: number, bound: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error('picture has no size');
  const scale = Math.min(1, bound / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function createImageManipulatorService(): ImageManipulatorService {
  return {
    async fitWithin(uri, bound, quality, { base64 = true } = {}) {
      // Decoding with a bound downsamples while reading (a 48 MP photo never lies in memory
      // whole) and turns the picture upright by its EXIF orientation, as the manipulator does on
      // load; the pipeline is never reset, since a reset would load the picture unturned.
      const context = ImageManipulator.manipulate(uri, { maxWidth: bound, maxHeight: bound });
      let image = await context.renderAsync();
      const size = fitSize(image.width, image.height, bound);
      if (size.width !== image.width || size.height !== image.height) {
        image = await context.resize(size).renderAsync();
      }
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64 });
      if (base64 && !saved.base64) throw new Error('image scaler returned no data');
      return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
    },
  };
}
