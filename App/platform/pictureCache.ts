// Catalogue pictures kept by the browser (pictureCache.web.ts). Phones keep device files instead
// (files.ts), so there is no such service there.
import type { PictureCacheService } from './contracts';

export type { PictureCacheService } from './contracts';

export function createPictureCacheService(): PictureCacheService | undefined {
  return undefined;
}
