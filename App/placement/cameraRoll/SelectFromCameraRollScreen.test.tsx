import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import CameraRollPicker, { tileSide } from '../../Components/CameraRollPicker';
import { createAppStore } from '../../core';
import { navigationService } from '../../core/navigation';
import { createMemoryPlatform } from '../../platform/memory';
import type { GalleryPhoto, PhotoLibraryService } from '../../platform/photoLibrary';
import { addSimulation, selectCurrentSimulation } from '../../simulations/state';

// The device gallery, which this machine lacks: photos in pages of two; the first is listed the
// way iOS lists photos, under a ph:// address whose file has to be looked up.
const mockPhotos: GalleryPhoto[] = [1, 2, 3].map((n) => ({
  uri: n === 1 ? 'ph://3F2A/L0/001' : `file:///dcim/${n}.jpg`,
  id: n === 1 ? '3F2A/L0/001' : String(n),
  width: 4000,
  height: 3000,
}));
function mockLibrary(granted = true): PhotoLibraryService {
  return {
    available: true,
    requestAccess: async () => granted,
    async getPhotos(count, after) {
      const start = after ? Number(after) : 0;
      const page = mockPhotos.slice(start, start + Math.min(count, 2));
      return { photos: page, next: start + 2 < mockPhotos.length ? String(start + 2) : undefined };
    },
    async fileAddress(photo) {
      return photo.uri.startsWith('ph://') ? `file:///var/mobile/Media/DCIM/${photo.id!.split('/')[0]}.JPG` : photo.uri;
    },
  };
}
jest.mock('../../platform/photoLibrary', () => ({ createPhotoLibraryService: () => mockLibrary() }));
// imported after the mock so that the screen's default picker reads the fake gallery
import SelectFromCameraRollScreen from './SelectFromCameraRollScreen';

test.each([
  [600, 6, 0, 100],
  [600, 6, 5, 600 / 6 - 35 / 6],
])('tile side in a %i-wide grid of %i per row with margin %i', (w, n, m, want) => {
  expect(tileSide(w, n, m)).toBeCloseTo(want, 12);
});

test('the first tap stores the photo with its gallery fields and closes the picker', async () => {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  store.dispatch(addSimulation({ simulationId: '0d7c2b5e-8a1f-4c3d-9e6b-5a4f3e2d1c0b' }) as any);
  const types: string[] = [];
  const original = store.dispatch;
  store.dispatch = ((a: { type: string }) => (types.push(a.type), original(a as any))) as typeof store.dispatch;
  await render(
    <Provider store={store}>
      <SelectFromCameraRollScreen />
    </Provider>,
  );
  expect(screen.getByText('Select a photo.')).toBeTruthy();
  expect(screen.queryByTestId('headerMenu')).toBeNull();
  const tile = await screen.findByTestId('galleryTile-file:///dcim/2.jpg');
  await fireEvent.press(tile);
  await fireEvent.press(tile);
  expect(types.filter((t) => t === 'IMAGE_SELECTED')).toHaveLength(1);
  expect(selectCurrentSimulation(store.getState() as any)?.image).toEqual(mockPhotos[1]);
  expect(navigationService.history[navigationService.history.length - 1]).toMatchObject({ op: 'pop' });
});

test('a photo listed under a ph:// address is stored under its file, with its gallery fields', async () => {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  store.dispatch(addSimulation({ simulationId: '6b1e9f0a-2c3d-4e5f-8a9b-0c1d2e3f4a5b' }) as any);
  await render(
    <Provider store={store}>
      <SelectFromCameraRollScreen />
    </Provider>,
  );
  await fireEvent.press(await screen.findByTestId('galleryTile-ph://3F2A/L0/001'));
  await waitFor(() =>
    expect(selectCurrentSimulation(store.getState() as any)?.image).toEqual({
      ...mockPhotos[0],
      uri: 'file:///var/mobile/Media/DCIM/3F2A.JPG',
    }),
  );
});

test('single selection: a tap replaces the selection, the grid shows one check mark at most', async () => {
  const reports: GalleryPhoto[][] = [];
  await render(<CameraRollPicker onSelect={(s) => reports.push(s)} library={mockLibrary()} width={600} />);
  await fireEvent.press(await screen.findByTestId('galleryTile-ph://3F2A/L0/001'));
  await fireEvent.press(screen.getByTestId('galleryTile-file:///dcim/2.jpg'));
  expect(reports.map((r) => r.map((p) => p.id))).toEqual([['3F2A/L0/001'], ['2']]);
  expect(screen.getAllByTestId('galleryCheckMark')).toHaveLength(1);
});

test('refused access says so instead of an empty grid', async () => {
  await render(<CameraRollPicker onSelect={() => {}} library={mockLibrary(false)} />);
  expect(await screen.findByText('Access to your photos was refused.')).toBeTruthy();
});
