// Whether a picture still exists and loads.
import { call } from 'redux-saga/effects';
import type { PictureSize } from '../../platform/imageSize';
import { getPlatform } from './platform';

export type { PictureSize } from '../../platform/imageSize';

/** Asks the platform for the size of a picture (an image reference's `uri`, or an address);
 * fails when the picture cannot be loaded. */
export function* getImageSize(image: { uri?: string | null } | string | null | undefined): Generator<any, PictureSize, any> {
  const uri = typeof image === 'string' ? image : image?.uri;
  if (!uri) throw new Error('no picture address');
  const { imageSize } = yield* getPlatform();
  return yield call([imageSize, imageSize.getSize], uri);
}
