// In-memory image scaler: there is no image codec in the test process, so it passes the
// picture through unchanged (as JPEG bytes it must already be one) and reports the size the
// real scaler would give. Given the device's files, it writes its result into the cache
// directory as the real scaler does. Every call is recorded so tests can see the bound and
// quality asked for.
import type { ImageManipulatorService } from '../imageManipulator';
import { fitSize } from '../imageManipulator';
import { FILE_SCHEME } from '../filePaths';
import type { MemoryFilesService } from './files';
import { readPictureSize } from './pictureSize';

export interface MemoryImageManipulatorService extends ImageManipulatorService {
  readonly calls: { uri: string; bound: number; quality: number }[];
}

const DATA_ADDRESS = /^data:image\/[a-z]+;base64,/;

export function createMemoryImageManipulator(files?: MemoryFilesService): MemoryImageManipulatorService {
  const calls: { uri: string; bound: number; quality: number }[] = [];
  return {
    calls,
    async fitWithin(uri, bound, quality, { base64 = true } = {}) {
      calls.push({ uri, bound, quality });
      let bytes: Uint8Array | undefined;
      const data = DATA_ADDRESS.exec(uri);
      if (data) bytes = new Uint8Array(Buffer.from(uri.slice(data[0].length), 'base64'));
      else bytes = files?.read(uri);
      if (!bytes) throw new Error(`could not load picture ${uri}`);
      const size = readPictureSize(bytes);
      if (!size) throw new Error(`${uri} is not a picture`);
      const fitted = fitSize(size.width, size.height, bound);
      let out = 'memory://scaled/' + calls.length + '.jpg';
      if (files) {
        out = files.join(files.join(files.cacheDirectory(), 'ImageManipulator'), `scaled-${calls.length}.jpg`);
        files.put(out, bytes);
        out = FILE_SCHEME + out;
      }
      return { uri: out, ...fitted, ...(base64 ? { base64: Buffer.from(bytes).toString('base64') } : {}) };
    },
  };
}
