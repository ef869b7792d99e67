// The pane's surface after a rotation or a Split View resize: a phone's drawing buffer keeps the
// size its context was made with, so the surface gets a new context of the new size and draws
// the quads where the handles are. Run on headless-gl, shaped like expo-gl's phone context.
import { render } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import sharp from 'sharp';
import { ensureDisplay, type NativeGl } from '../../testing/nativeGl';
import { Vec2 } from '../geometry';
import GLSurface from './GLSurface';
import type { PaneRenderer } from './paneRenderer';

// expo-gl's view, which this machine lacks: a context of the size the view has when it is made
const mockGl: { size: { width: number; height: number }; made: NativeGl[] } = { size: { width: 64, height: 48 }, made: [] };
jest.mock('expo-gl', () => {
  const ReactModule = require('react');
  return {
    GLView: ({ onContextCreate }: { onContextCreate: (gl: unknown) => void }) => {
      ReactModule.useEffect(() => {
        const { createNativeGl: make } = require('../../testing/nativeGl');
        const context = make(mockGl.size.width, mockGl.size.height);
        mockGl.made.push(context);
        onContextCreate(context.gl);
      }, []);
      return null;
    },
  };
});

const GREEN = [40, 200, 80];
const RED = [230, 20, 20];
// bottom-left, top-left, top-right, bottom-right
const QUAD = [Vec2.new(0.3, 0.7), Vec2.new(0.3, 0.3), Vec2.new(0.7, 0.3), Vec2.new(0.7, 0.7)];
let dir: string;

beforeAll(async () => {
  await ensureDisplay();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'surface-'));
  for (const [name, rgb] of [
    ['photo.png', GREEN],
    ['door.png', RED],
  ] as const)
    await sharp({ create: { width: 32, height: 32, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
      .png()
      .toFile(path.join(dir, name));
});
afterAll(() => {
  for (const c of mockGl.made) c.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pixel = (c: NativeGl, x: number, y: number) => Array.from(c.readPixels().subarray((y * c.width + x) * 4, (y * c.width + x) * 4 + 3));
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

/** Waits until the surface shows the product at its quad's middle and the photo outside it. */
async function drawn(c: NativeGl): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const inside = pixel(c, Math.round(c.width / 2), Math.round(c.height / 2));
    const corner = pixel(c, Math.round(c.width * 0.1), Math.round(c.height * 0.1));
    if (near(inside, RED) && near(corner, GREEN)) return true;
  }
  return false;
}

test('a resized surface is drawn on a context of the new size, the product on its quad', async () => {
  const renderers: Array<PaneRenderer | undefined> = [];
  const surface = (size: { width: number; height: number }) => (
    <GLSurface
      background={'file://' + path.join(dir, 'photo.png')}
      quads={[{ uri: 'file://' + path.join(dir, 'door.png'), corners: QUAD }]}
      size={size}
      onRenderer={(r) => renderers.push(r)}
    />
  );
  const view = await render(surface(mockGl.size));
  expect(mockGl.made).toHaveLength(1);
  expect(await drawn(mockGl.made[0])).toBe(true);

  // turned sideways: wider and lower
  mockGl.size = { width: 96, height: 40 };
  await view.rerender(surface(mockGl.size));
  expect(mockGl.made).toHaveLength(2);
  const after = mockGl.made[1];
  expect([after.gl.drawingBufferWidth, after.gl.drawingBufferHeight]).toEqual([96, 40]);
  expect(await drawn(after)).toBe(true);
  // the quad's edges where the handles are: just inside and just outside its left edge
  const row = Math.round(after.height / 2);
  expect(near(pixel(after, Math.round(0.3 * 96) + 2, row), RED)).toBe(true);
  expect(near(pixel(after, Math.round(0.3 * 96) - 3, row), GREEN)).toBe(true);
  expect(renderers.filter(Boolean)).toHaveLength(2);
  await view.unmount();
}, 60_000);
