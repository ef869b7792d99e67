// Whether a picture still exists and loads.
import { call } from 'redux-saga/effects';
import { getPlatform } from './platform';

export interface PictureSize {
  width: number;
  height: number;
}

/** Asks the platform for the size of a picture (an image reference's `uri`, or an address);
 * fails when the picture cannot be loaded. */
export function* getImageSize(image: { uri?: string | null } | string | null | undefined): Generator<any, PictureSize, any> {
  const uri = typeof image === 'string' ? image : image?.uri;
  if (!uri) throw new Error('no picture address');
  const platform = (yield* getPlatform()) as unknown as { imageSize?: { getSize(uri: string): Promise<PictureSize> } };
  const service = platform.imageSize;
  if (!service) throw new Error('no picture size service');
  return yield call([service, service.getSize], uri);
}
