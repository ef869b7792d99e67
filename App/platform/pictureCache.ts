// Catalogue pictures kept by the browser (pictureCache.web.ts). Phones keep device files instead
// (files.ts), so there is no such service there.
export interface PictureCacheService {
  /**
   * Fetches the picture at `address` so that it is kept on the device, in every form the app
   * loads it; fails when it could not be fetched or is no picture, or is not kept afterwards.
   */
  keep(address: string): Promise<void>;
}

export function createPictureCacheService(): PictureCacheService | undefined {
  return undefined;
}
