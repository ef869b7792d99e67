/*
 * Checks which typed addresses become an image record and which of the two warnings the others
 * get.
 */
import { createMemoryImageSize } from '../../platform/memory/imageSize';
import { PHOTO_ADDRESS_WARNING, PHOTO_DOES_NOT_LOAD, photoFromAddress } from './photoAddress';

describe('a photo given by its web address', () => {
  // Only this address has a size. "missing.jpg" is well formed and fails at loading, while the
  // last three rows are refused before any lookup.
  const sizes = createMemoryImageSize({ 'https://photos.example/house.jpg': { width: 1600, height: 1200 } });
  test.each([
    ['https://photos.example/house.jpg', { uri: 'https://photos.example/house.jpg' }],
    ['  https://photos.example/house.jpg \n', { uri: 'https://photos.example/house.jpg' }],
    ['https://photos.example/missing.jpg', { warning: PHOTO_DOES_NOT_LOAD }],
    ['photos.example/house.jpg', { warning: PHOTO_ADDRESS_WARNING }],
    ['', { warning: PHOTO_ADDRESS_WARNING }],
    ['file:///etc/passwd', { warning: PHOTO_ADDRESS_WARNING }],
  ])('%j', async (text, want) => {
    expect(await photoFromAddress(text, sizes)).toEqual(want);
  });
});
