// Android 13+ asks for each media kind apart: a user who allows photos but not music and audio
// has allowed everything the gallery needs. The system's permission dialog, which this machine
// lacks, is played by a fake that grants exactly the photo kind.
import { createMediaLibraryService } from './mediaLibrary';
import { createPhotoLibraryService } from './photoLibrary';

const asked: Array<{ writeOnly?: boolean; kinds?: string[] }> = [];
jest.mock('expo-media-library/legacy', () => {
  // granted only when no kind beyond photos is asked for (no list means every kind in the manifest)
  const answer = (writeOnly?: boolean, kinds?: string[]) => {
    asked.push({ writeOnly, kinds });
    const granted = Array.isArray(kinds) && kinds.every((k) => k === 'photo');
    return Promise.resolve({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' });
  };
  return {
    getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' })),
    requestPermissionsAsync: jest.fn(answer),
    saveToLibraryAsync: jest.fn(() => Promise.resolve()),
  };
});

beforeEach(() => {
  asked.length = 0;
});

test('the gallery asks for read access to photos only, and the user who allows photos gets the gallery', async () => {
  await expect(createPhotoLibraryService().requestAccess()).resolves.toBe(true);
  expect(asked).toEqual([{ writeOnly: false, kinds: ['photo'] }]);
});

test('saving the rendering asks for write access to photos only', async () => {
  await expect(createMediaLibraryService().saveToLibrary('/cache/rendering.jpg')).resolves.toBeUndefined();
  expect(asked).toEqual([{ writeOnly: true, kinds: ['photo'] }]);
});
