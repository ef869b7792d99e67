/*
 * Runs photoFromAddress on typed texts, using a memory size lookup that knows only the listed
 * addresses and a fake image scaler, so no network or device is needed. The outcome is either an
 * image record or one of two warnings, which separate a malformed address from a picture that does
 * not load.
 */
import type { ImageManipulatorService } from '../../platform/imageManipulator';
import { createMemoryImageSize } from '../../platform/memory/imageSize';
import { PHOTO_ADDRESS_WARNING, PHOTO_DOES_NOT_LOAD, photoFromAddress } from './photoAddress';

describe('a photo given by its web address', () => {
  const sizes = createMemoryImageSize({ 'https://photos.example/house.jpg': { width: 1600, height: 1200 } });
  // the image scaler of the device: the picture it was given, shrunk into a device photo
  const scaled: string[] = [];
  // Records each address it is given, then answers with a picture of ratio 4 to 3: a bound of 1024
  // gives a height of 768.
  const scaler: ImageManipulatorService = {
    async fitWithin(uri, bound) {
      scaled.push(uri);
      if (uri.includes('broken')) throw new Error('not a picture');
      return { uri: `data:image/jpeg;base64,KEPT`, width: bound, height: (bound * 3) / 4, base64: 'KEPT' };
    },
  };
  const kept = { uri: 'data:image/jpeg;base64,KEPT', width: 1024, height: 768 };
  // The last three texts fail the http(s) check before any lookup; "missing.jpg" is well formed
  // but unknown to the lookup.
  test.each([
    ['https://photos.example/house.jpg', kept],
    ['  https://photos.example/house.jpg \n', kept],
    ['https://photos.example/missing.jpg', { warning: PHOTO_DOES_NOT_LOAD }],
    ['photos.example/house.jpg', { warning: PHOTO_ADDRESS_WARNING }],
    ['', { warning: PHOTO_ADDRESS_WARNING }],
    ['file:///etc/passwd', { warning: PHOTO_ADDRESS_WARNING }],
  ])('%j', async (text, want) => {
    expect(await photoFromAddress(text, sizes, scaler)).toEqual(want);
  });

  test('kept like a chosen file: the scaler reads it once, and a picture it cannot read is refused', async () => {
    const broken = createMemoryImageSize({ 'https://photos.example/broken.jpg': { width: 10, height: 10 } });
    // The list is shared with the cases above, so it is emptied first.
    scaled.length = 0;
    expect(await photoFromAddress('https://photos.example/broken.jpg', broken, scaler)).toEqual({ warning: PHOTO_DOES_NOT_LOAD });
    expect(await photoFromAddress('https://photos.example/house.jpg', sizes, scaler)).toEqual(kept);
    // on phones the address is used as it is; the browser build reads it through the backend
    expect(scaled).toEqual(['https://photos.example/broken.jpg', 'https://photos.example/house.jpg']);
  });
});
