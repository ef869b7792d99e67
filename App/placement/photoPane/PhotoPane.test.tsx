/*
 * Tests the photo pane from its geometry up to the rendered screen. The first groups call plain
 * functions with numbers: fitting a photo, choosing and shifting product quads, building the scene
 * of a live drag, sizing the stacked layout. The last group renders the pane with a real store on
 * an in-memory platform and drives it with layout events and presses. Its bounds come from the
 * layout hook, so a surface appears only after an area and a photo size have both arrived.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../../root';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryImageSize } from '../../platform/memory/imageSize';
import { NEW_PRODUCT_QUAD, Vec2 } from '../geometry';
import { fitPhoto } from './fitPhoto';
import { createLiveDrag } from '../editor/liveDrag';
import { liveScene } from './GLSurface';
import { isNarrowPortrait, narrowPortraitPaneHeight } from './narrowPortrait';
import PhotoPane, { activeSurfaceQuad, surfaceQuads } from './PhotoPane';
import { useLayoutTracker } from './useLayoutTracker';

/**
 * Gives a test its own store, so a tip switch flipped in one test does not carry into the next;
 * ready is awaited before anything renders.
 */
async function makeStore(): Promise<AppStore> {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  return store;
}

describe('fitPhoto', () => {
  test.each([
    ['a wide photo in a tall area is letterboxed top and bottom', [400, 600], [1024, 768], { x: 0, y: 150, width: 400, height: 300 }],
    ['a tall photo in a wide area is pillarboxed', [800, 300], [768, 1024], { x: 287.5, y: 0, width: 225, height: 300 }],
    ['an area not laid out yet gives nothing', [0, 0], [1024, 768], undefined],
  ])('%s', (_name, [w, h], [pw, ph], want) => {
    // The smaller of the two side ratios wins: for 1024 x 768 in 400 x 600 that is 400 / 1024,
    // giving 400 x 300 with (600 - 300) / 2 = 150 above. A zero area fails the size guard and
    // yields undefined.
    expect(fitPhoto({ width: w, height: h }, { width: pw, height: ph })).toEqual(want);
  });
});

describe('surfaceQuads', () => {
  const other = [Vec2.new(0.5, 0.9), Vec2.new(0.5, 0.5), Vec2.new(0.9, 0.5), Vec2.new(0.9, 0.9)];
  const shift = { shiftx: 0.1, shifty: 0 };
  const zero = { shiftx: 0, shifty: 0 };

  test('products without a picture are left out; only the active quad follows the shifts', () => {
    const quads = surfaceQuads([NEW_PRODUCT_QUAD, other, NEW_PRODUCT_QUAD], [{ uri: 'a.png' }, { uri: 'b.png' }, null], 1, [
      shift,
      zero,
      zero,
      zero,
    ]);
    expect(quads.map((q) => q.uri)).toEqual(['a.png', 'b.png']);
    // toBe asks for the same array: an inactive product's corners are passed through uncopied.
    expect(quads[0].corners).toBe(NEW_PRODUCT_QUAD);
    // Shifts pair with corners by index; only the first is non-zero, so corner 0 goes from 0.5 to
    // 0.6 and corner 1 stays put.
    expect(quads[1].corners[0].x).toBeCloseTo(0.6, 12);
    expect(quads[1].corners[1]).toEqual(other[1]);
  });
});

describe('the live scene of the surface', () => {
  const other = [Vec2.new(0.5, 0.9), Vec2.new(0.5, 0.5), Vec2.new(0.9, 0.5), Vec2.new(0.9, 0.9)];
  const shift = { shiftx: 0.1, shifty: 0 };
  const zero = { shiftx: 0, shifty: 0 };

  test.each([
    ['the active product drawn second', [{ uri: 'a' }, { uri: 'b' }], 1, 1],
    ['a product without a picture before it does not count', [null, { uri: 'b' }], 1, 0],
    ['an active product without a picture has no drawn quad', [{ uri: 'a' }, null], 1, -1],
    ['no product active', [{ uri: 'a' }, { uri: 'b' }], -1, -1],
  ])('which drawn quad is the active one: %s', (_name, images, active, want) => {
    // The result counts the drawn products before the active one, so product 1 is at 0 when
    // product 0 has no picture. An active index of -1 returns -1 before any lookup.
    expect(activeSurfaceQuad([NEW_PRODUCT_QUAD, other], images, active)).toBe(want);
  });

  test('only the live quad follows the drag; the loupe shows while a finger has a focus', () => {
    const live = createLiveDrag();
    const quads = [
      { uri: 'a', corners: NEW_PRODUCT_QUAD },
      { uri: 'b', corners: other },
    ];
    // liveQuad indexes the drawn quads, not the products.
    const props = { background: 'photo', quads, live, liveQuad: 1, size: { width: 400, height: 300 } };
    expect(liveScene(props)).toEqual({ background: 'photo', quads });
    live.setShifts([shift, zero, zero, zero]);
    // The props are unchanged; the drag is read from live at the moment of the call, which is how
    // it can move without a render.
    const moved = liveScene(props);
    expect(moved.quads[0]).toBe(quads[0]);
    expect(moved.quads[1].corners[0].x).toBeCloseTo(0.6, 12);
    // its light is carried along until it is let go
    expect(moved.quads[1].moving).toBe(true);
    expect(moved.loupe).toBeUndefined();
    live.setFocus({ point: Vec2.new(0.6, 0.9), finger: Vec2.new(0.6, 0.9) });
    expect(liveScene(props).loupe).toMatchObject({ point: { x: 0.6, y: 0.9 }, zoom: 2.5 });
    live.setFocus(undefined);
    expect(liveScene(props).loupe).toBeUndefined();
  });
});

describe('a phone held upright', () => {
  test.each([
    [390, 844, true],
    [844, 390, false],
    [768, 1024, false],
    [1024, 768, false],
  ])('%i x %i stacks the photo over the column: %s', (width, height, want) => {
    // Being upright is not enough: 768 x 1024 is taller than wide yet is not stacked.
    expect(isNarrowPortrait(width, height)).toBe(want);
  });

  test('the stacked pane is as high as the photo at full width, within its share of the window', () => {
    // 390 / (1024 / 768) = 292.5, rounded to 293.
    expect(narrowPortraitPaneHeight({ width: 390, height: 844 }, 1024 / 768)).toBe(293);
    // The full-width height would be 390 / (768 / 1024) = 520, so the cap decides: 464 is about
    // 55% of 844.
    expect(narrowPortraitPaneHeight({ width: 390, height: 844 }, 768 / 1024)).toBe(464);
  });
});

describe('PhotoPane', () => {
  // Joins the layout hook to the pane: the fitting area's layout goes to the hook, and the bounds
  // it returns come back as dragBounds, without which the pane mounts no surface.
  function Screen({ image, sizes }: { image?: { uri: string }; sizes: ReturnType<typeof createMemoryImageSize> }) {
    const { onImageLayout, dragBounds } = useLayoutTracker(image, sizes);
    return (
      <PhotoPane
        image={image}
        onLayout={onImageLayout}
        dragBounds={dragBounds}
        text="Take the photo straight on."
        imageChildren={<View testID="editorHere" />}
      >
        <Text>over everything</Text>
      </PhotoPane>
    );
  }

  test('no surface until both the layout and the photo are known', async () => {
    const store = await makeStore();
    const sizes = createMemoryImageSize({ 'file:///house.jpg': { width: 1024, height: 768 } });
    await render(
      <Provider store={store}>
        <Screen image={{ uri: 'file:///house.jpg' }} sizes={sizes} />
      </Provider>,
    );
    expect(screen.queryByTestId('photoPaneSurface')).toBeNull();
    await fireEvent.layout(screen.getByTestId('photoPaneFitting'), { width: 400, height: 600 });
    const surface = await screen.findByTestId('photoPaneSurface');
    expect(surface.props.style).toMatchObject({ left: 0, top: 150, width: 400, height: 300 });
    expect(screen.getByTestId('editorHere')).toBeTruthy();
    expect(screen.getByText('over everything')).toBeTruthy();
  });

  test('a photo that does not load gives no drag bounds', async () => {
    const store = await makeStore();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(
      <Provider store={store}>
        <Screen image={{ uri: 'file:///gone.jpg' }} sizes={createMemoryImageSize()} />
      </Provider>,
    );
    await fireEvent.layout(screen.getByTestId('photoPaneFitting'), { width: 400, height: 600 });
    // Lets pending promise callbacks run first; otherwise the missing surface might only mean that
    // the size lookup had not finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByTestId('photoPaneSurface')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('photo does not load'));
    warn.mockRestore();
  });

  test('the tip: closed locally, then the switch hides tips everywhere, and shows this one again', async () => {
    const store = await makeStore();
    await render(
      <Provider store={store}>
        <Screen sizes={createMemoryImageSize()} />
      </Provider>,
    );
    expect(screen.getByText('TIP')).toBeTruthy();
    expect(screen.getByText('Take the photo straight on.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tipBox'));
    expect(screen.queryByText('TIP')).toBeNull();
    // The tap changes only the box's own state; the store still has tips on.
    expect(store.getState().tooltip.tooltipGlobalVisibility).toBe(true);

    // This press does two things: it undoes the local closing and turns the global flag off. The
    // tip now stays hidden through the flag alone, so the next press brings it back.
    await fireEvent.press(screen.getByTestId('tipSwitch'));
    expect(store.getState().tooltip.tooltipGlobalVisibility).toBe(false);
    expect(screen.queryByText('TIP')).toBeNull();

    await fireEvent.press(screen.getByTestId('tipSwitch'));
    expect(store.getState().tooltip.tooltipGlobalVisibility).toBe(true);
    expect(screen.getByText('TIP')).toBeTruthy();
  });

  test('with the tips switched off a fresh pane shows none; without a text there is no tip box', async () => {
    const store = await makeStore();
    // The action toggles rather than sets: a new store starts with tips on, so one dispatch turns
    // them off before the first render.
    store.dispatch({ type: 'TOOLTIP_GLOBAL_VISIBILITY' });
    const view = await render(
      <Provider store={store}>
        <Screen sizes={createMemoryImageSize()} />
      </Provider>,
    );
    expect(screen.queryByText('TIP')).toBeNull();
    expect(screen.getByTestId('tipSwitch')).toBeTruthy();
    await view.rerender(
      <Provider store={store}>
        <PhotoPane />
      </Provider>,
    );
    expect(screen.queryByTestId('tipSwitch')).toBeNull();
  });
});
