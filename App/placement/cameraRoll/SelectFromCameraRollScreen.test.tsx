/*
 * Drives the gallery screen and its picker over picture files on disk, with sharp doing the
 * scaling, so that the stored pixels can be checked and not only the reported sizes. openPicker
 * builds a store, records action types and renders the screen; a test then taps a tile by its
 * testID and waits for the current simulation's image. The last two tests render the picker alone
 * and hand it a library directly. The files in mockDir are written once and shared. The navigation
 * history also outlives a single test, so it is read from its end or compared with an earlier
 * length.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import sharp from 'sharp';
import { Provider } from 'react-redux';
import CameraRollPicker, { tileSide } from '../../Components/CameraRollPicker';
import { createAppStore } from '../../root';
import { navigationService } from '../../core/navigation';
import { createMemoryPlatform } from '../../platform/memory';
import type { GalleryPhoto, PhotoLibraryService } from '../../platform/photoLibrary';
import { addSimulation, selectCurrentSimulation } from '../../simulations/state';
import { BLUE, RED, writeExifRotatedJpeg, writeLargeJpeg } from '../../testing/galleryPictures';

// The device gallery, which this machine lacks, over picture files the test makes: photos in
// pages of three; the first is listed the way iOS lists photos, under a ph:// address whose file
// has to be looked up. The device's image scaler is sharp here.
const mockDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gallery-'));
const file = (name: string) => path.join(mockDir, name);
const mockPhotos: GalleryPhoto[] = [
  { uri: 'ph://3F2A/L0/001', id: '3F2A/L0/001', width: 8000, height: 6000, filename: 'IMG_0001.JPG' },
  { uri: 'file://' + file('rotated.jpg'), id: '2', width: 300, height: 400, filename: 'rotated.jpg' },
  { uri: 'file://' + file('photo.heic'), id: '3', width: 4032, height: 3024, filename: 'photo.heic' },
  { uri: 'file://' + file('large.jpg'), id: '4', width: 8000, height: 6000, filename: 'large.jpg' },
];
/**
 * A function declaration is hoisted and its body runs only when called, so the jest.mock factory
 * below may refer to it although jest moves that call above the imports. The mock prefix is what
 * lets a factory use an outer name.
 */
function mockLibrary(granted = true): PhotoLibraryService {
  return {
    available: true,
    requestAccess: async () => granted,
    async getPhotos(count, after) {
      // The cursor is the index of the next photo written as a string; the first page comes
      // without one.
      const start = after ? Number(after) : 0;
      const page = mockPhotos.slice(start, start + Math.min(count, 3));
      // With four photos the first page ends with next '3', since 0 + 3 < 4. The page from 3 holds
      // large.jpg alone and has no next, since 6 is not below 4, which ends the paging.
      return { photos: page, next: start + 3 < mockPhotos.length ? String(start + 3) : undefined };
    },
    async fileAddress(photo) {
      return photo.uri.startsWith('ph://') ? 'file://' + file('large.jpg') : photo.uri;
    },
  };
}
jest.mock('../../platform/photoLibrary', () => ({ createPhotoLibraryService: () => mockLibrary() }));
jest.mock('../../platform/imageManipulator', () => ({
  ...jest.requireActual('../../platform/imageManipulator'),
  // The scaler is required inside the function because a hoisted factory may not use ordinary
  // imports. It writes into mockDir, so afterAll removes its output too.
  createImageManipulatorService: () => require('../../testing/sharpScaler').createSharpScaler(mockDir),
}));
// imported after the mocks so that the screen's default gallery and scaler are these
import SelectFromCameraRollScreen, { UNREADABLE_PHOTO_MESSAGE } from './SelectFromCameraRollScreen';

beforeAll(async () => {
  await writeLargeJpeg(file('large.jpg'));
  await writeExifRotatedJpeg(file('rotated.jpg'));
  // These 24 bytes name the heic type and carry no picture data, so decoding has to fail.
  fs.writeFileSync(file('photo.heic'), Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic'));
});

afterAll(() => fs.rmSync(mockDir, { recursive: true, force: true }));

/** The stored picture's pixels as they are in the file (no EXIF turning, as the GPU pane reads them). */
async function storedPixels(uri: string) {
  const { data, info } = await sharp(uri.replace('file://', ''), { autoOrient: false }).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // x and y are fractions from 0 up to but not including 1. Both products are floored before
    // they are combined, or the index would fall inside another pixel: at(0.5, 0.2) in a 400 x 300
    // picture is row 60, column 200, pixel 24200, times the channel count.
    const i = (Math.floor(y * info.height) * info.width + Math.floor(x * info.width)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return { width: info.width, height: info.height, at };
}

function near(actual: number[], expected: number[]) {
  // The worst channel decides, not the average. The margin of 24 is there because JPEG does not
  // keep colours exactly.
  return Math.max(...actual.map((c, i) => Math.abs(c - expected[i]))) <= 24;
}

async function openPicker() {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  // The chosen photo is read back from the current simulation, so one has to exist before a tile
  // is tapped.
  store.dispatch(addSimulation({ simulationId: '0d7c2b5e-8a1f-4c3d-9e6b-5a4f3e2d1c0b' }) as any);
  const types: string[] = [];
  const original = store.dispatch;
  // Wrapped after the simulation is added and before the render, so types holds what the screen
  // dispatches and none of the setup.
  store.dispatch = ((a: { type: string }) => (types.push(a.type), original(a as any))) as typeof store.dispatch;
  await render(
    <Provider store={store}>
      <SelectFromCameraRollScreen />
    </Provider>,
  );
  const image = () => selectCurrentSimulation(store.getState() as any)?.image as GalleryPhoto | undefined;
  return { store, types, image };
}

// With margin 5 the expected side takes 35, seven margins, off the 600 and shares the rest among
// six tiles: 565 / 6, about 94.17.
test.each([
  [600, 6, 0, 100],
  [600, 6, 5, 600 / 6 - 35 / 6],
])('tile side in a %i-wide grid of %i per row with margin %i', (w, n, m, want) => {
  expect(tileSide(w, n, m)).toBeCloseTo(want, 12);
});

test('an EXIF-turned photo is stored upright, shrunk to JPEG, with its gallery fields; one tap only', async () => {
  const { types, image } = await openPicker();
  expect(screen.getByText('Select a photo.')).toBeTruthy();
  expect(screen.queryByTestId('headerMenu')).toBeNull();
  const tile = await screen.findByTestId('galleryTile-' + mockPhotos[1].uri);
  await fireEvent.press(tile);
  // The screen keeps its busy flag set after a success, so this tap is dropped whether or not the
  // first photo has been stored by now.
  await fireEvent.press(tile);
  await waitFor(() => expect(image()).toBeDefined());
  expect(types.filter((t) => t === 'IMAGE_SELECTED')).toHaveLength(1);
  // The gallery lists this photo as 300 x 400. The stored size replaces that, while id and
  // filename are carried over.
  expect(image()).toMatchObject({ id: '2', filename: 'rotated.jpg', width: 400, height: 300 });
  expect(image()!.uri).toMatch(/^file:\/\/.*\.jpg$/);
  const pixels = await storedPixels(image()!.uri);
  expect([pixels.width, pixels.height]).toEqual([400, 300]);
  // storedPixels ignores the EXIF orientation, so red above blue shows that the pixels themselves
  // were turned.
  expect(near(pixels.at(0.5, 0.2), RED) && near(pixels.at(0.5, 0.8), BLUE)).toBe(true);
  expect(navigationService.history[navigationService.history.length - 1]).toMatchObject({ op: 'pop' });
});

test('an 8000 x 6000 photo listed under a ph:// address is stored from its file within 1024 x 1024', async () => {
  const { image } = await openPicker();
  await fireEvent.press(await screen.findByTestId('galleryTile-ph://3F2A/L0/001'));
  // Decoding a picture this large can outlast the usual waits, so both this wait and the test's
  // own limit are raised, the outer one being the longer.
  await waitFor(() => expect(image()).toBeDefined(), { timeout: 10000 });
  // The longer side sets the scale: 1024 / 8000 = 0.128, and 6000 * 0.128 = 768.
  expect(image()).toMatchObject({ id: '3F2A/L0/001', width: 1024, height: 768 });
  const pixels = await storedPixels(image()!.uri);
  expect([pixels.width, pixels.height]).toEqual([1024, 768]);
  expect(near(pixels.at(0.2, 0.2), BLUE) && near(pixels.at(0.8, 0.8), RED)).toBe(true);
}, 20000);

test('a photo in a format that cannot be read: a message, nothing stored, and another can be picked', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { types, image } = await openPicker();
  const before = navigationService.history.length;
  await fireEvent.press(await screen.findByTestId('galleryTile-' + mockPhotos[2].uri));
  expect(await screen.findByText(UNREADABLE_PHOTO_MESSAGE)).toBeTruthy();
  expect(image()).toBeUndefined();
  expect(types).not.toContain('IMAGE_SELECTED');
  // Equal counts show that the busy state is ended on the failing path as well.
  expect(types.filter((t) => t === 'ACTIVITY_STARTED')).toHaveLength(types.filter((t) => t === 'ACTIVITY_ENDED').length);
  expect(navigationService.history.length).toBe(before);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('gallery error: '));
  // This tap works only because the screen clears its busy flag after a failure.
  await fireEvent.press(screen.getByTestId('galleryTile-' + mockPhotos[1].uri));
  await waitFor(() => expect(image()).toMatchObject({ id: '2' }));
  warn.mockRestore();
});

test('single selection: a tap replaces the selection, the grid shows one check mark at most', async () => {
  const reports: GalleryPhoto[][] = [];
  // Neither maximum nor selectSingleItem is passed, so the picker's own defaults are tested here.
  await render(<CameraRollPicker onSelect={(s) => reports.push(s)} library={mockLibrary()} width={600} />);
  await fireEvent.press(await screen.findByTestId('galleryTile-ph://3F2A/L0/001'));
  await fireEvent.press(screen.getByTestId('galleryTile-' + mockPhotos[1].uri));
  // Each report is the whole selection, so the second holds '2' alone and not both ids.
  expect(reports.map((r) => r.map((p) => p.id))).toEqual([['3F2A/L0/001'], ['2']]);
  expect(screen.getAllByTestId('galleryCheckMark')).toHaveLength(1);
});

test('refused access says so instead of an empty grid', async () => {
  // This library still has photos to list; only requestAccess answers false, so the message must
  // come from that answer.
  await render(<CameraRollPicker onSelect={() => {}} library={mockLibrary(false)} />);
  expect(await screen.findByText('Access to your photos was refused.')).toBeTruthy();
});
