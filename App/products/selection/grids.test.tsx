// The style and color scenes on their grid: tile layout, price labels, lazy rows and what a tile
// press does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationService } from '../../core/navigation';
import {
  SET_VISIBLE_DIMENSIONS_MODAL,
  selectManufacturer,
  selectStyle,
  setRenderToScale,
  setRenderToScaleDimensions,
} from '../../simulations/state';
import { currentSimulation } from '../testing/catalogueFixture';
import { renderProducts } from '../testing/renderProducts';
import ColorSelectionScreen from './ColorSelectionScreen';
import ImageGrid, { gridLayout, priceLabel, toRows } from './ImageGrid';
import StyleSelectionScreen from './StyleSelectionScreen';

/**
 * Reads the state anew on each call, so it can be used after a press to see what the press stored.
 */
const product = (t: any) => currentSimulation(t).products[currentSimulation(t).activeProduct];
/**
 * Styles are offered for a chosen manufacturer, so the scene tests run this first through
 * `prepare`.
 */
const acme = (t: any) => t.dispatch(selectManufacturer('Acme Doors'));

// 1200 and 1199 sit on the two sides of a step: one pixel less takes a row from six tiles to five.
// Worked through, 1200 gives (1200 − 126) / 6 = 179 and 1199 gives (1199 − 108) / 5 = 218.2.
describe('grid layout', () => {
  test.each([
    // width, height → tiles per row, picture edge (W − (N + 1) × 18) / N
    [1024, 768, 5, (1024 - 6 * 18) / 5],
    [1200, 800, 6, (1200 - 7 * 18) / 6],
    [1199, 800, 5, (1199 - 6 * 18) / 5],
  ])('%i x %i: %i per row, edge %d', (width, height, perRow, edge) => {
    expect(gridLayout(width, height)).toEqual({ perRow, tileEdge: edge });
  });

  test.each([
    // a phone on its side with a notch at each side; a tablet with none; a long row of styles
    [844, 390, { top: 0, bottom: 21, left: 59, right: 59 }, 6],
    [844, 390, { top: 0, bottom: 21, left: 59, right: 59 }, 14],
    [390, 844, { top: 59, bottom: 34, left: 0, right: 0 }, 7],
    [1024, 768, { top: 24, bottom: 48, left: 0, right: 0 }, 6],
  ])('%i x %i with insets %j: %i tiles stay between the side insets', async (width, height, insets, count) => {
    // Short captions, since the width of the first one is used below to learn the picture edge.
    const items = Array.from({ length: count }, (_, i) => ({
      id: `s${i}`,
      caption: `Style ${i}`,
      image: { uri: `https://x.test/s${i}.png` },
    }));
    // `initialMetrics` supplies the frame and insets at once, with no native measuring; the
    // `window` passed to the grid has to agree with that frame.
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
        <ImageGrid items={items} onPress={() => {}} window={{ width, height }} />
      </SafeAreaProvider>,
    );
    // Flattened because a style prop may be an array of partial styles.
    const padding = StyleSheet.flatten(screen.getByTestId('imageGrid').props.contentContainerStyle);
    expect(padding).toMatchObject({ paddingLeft: insets.left, paddingRight: insets.right });
    // a tile: its left margin, the padding both sides and the picture, as wide as its caption
    const edge = StyleSheet.flatten(screen.getByText('Style 0').props.style).width as number;
    // Gives the tiles per row alone. The edge is taken from the rendered caption instead, because
    // gridLayout is called here without the insets.
    const { perRow } = gridLayout(width, height);
    // A row holds `perRow` tiles, or `count` when there are fewer items. Each takes 3 + 18 + edge,
    // and what the insets and tiles leave of the width is the slack.
    const slack = width - (insets.left + Math.min(count, perRow) * (3 + 2 * 9 + edge) + insets.right);
    // A negative slack would mean that the last tile reaches into the right inset; the tiny
    // allowance is for floating-point rounding.
    expect(slack).toBeGreaterThanOrEqual(-1e-6);
    // a full row fills the width between the insets, less one gutter at most
    if (count >= perRow) expect(slack).toBeLessThanOrEqual(18);
  });

  test('rows of N, the last one short', () => {
    expect(toRows([1, 2, 3, 4, 5, 6, 7], 5)).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7],
    ]);
  });

  // A price of 0 and a missing price differ: the first gives an empty label, the second no label
  // at all.
  test.each([
    [0, ''],
    [1250, '$1250'],
    [undefined, undefined],
  ])('price %s labels %j', (price, label) => expect(priceLabel(price)).toBe(label));

  test('an empty list shows "no data"', async () => {
    await renderProducts(<ImageGrid items={[]} onPress={() => {}} />);
    expect(screen.getByText('no data')).toBeTruthy();
  });

  test('a long caption shows whole on two lines and on a long press; a caption that fits one line has no long press', async () => {
    // Replaced so that no native dialog is needed and the arguments can be checked; it is restored
    // at the end of the test to leave other tests the real function.
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const items = [
      { id: 'a', caption: 'Antique Bronze Anodized', price: 0 },
      { id: 'b', caption: 'Walnut', price: 0 },
    ];
    // At this width a picture is 183.2 wide, too narrow for the first caption on one line but
    // enough for 'Walnut'.
    await renderProducts(<ImageGrid items={items} onPress={() => {}} window={{ width: 1024, height: 768 }} />);
    expect(screen.getByText('Antique Bronze Anodized').props.numberOfLines).toBe(2);
    await fireEvent(screen.getByLabelText('Antique Bronze Anodized'), 'longPress');
    // The whole caption is passed as the title, with no message, buttons or options.
    expect(shown).toHaveBeenCalledWith('Antique Bronze Anodized', undefined, undefined, undefined);
    expect(screen.getByLabelText('Walnut').props.onLongPress).toBeUndefined();
    shown.mockRestore();
  });

  test('rows are built lazily: one row first, then batches as the list scrolls', async () => {
    // At 1024 wide a row holds five, so colors 0 to 4 make up the first row.
    const items = Array.from({ length: 60 }, (_, i) => ({ id: `c${i}`, caption: `Color ${i}`, price: 0 }));
    await renderProducts(<ImageGrid items={items} onPress={() => {}} window={{ width: 1024, height: 768 }} />);
    expect(screen.getByLabelText('Color 0')).toBeTruthy();
    expect(screen.getByLabelText('Color 4')).toBeTruthy();
    // 12 rows of 5; the far end is not built up front
    expect(screen.queryByLabelText('Color 59')).toBeNull();
  });
});

describe('styleSelection', () => {
  test('the offered styles as tiles without price labels; a tile chooses its style and goes back', async () => {
    const t = await renderProducts(<StyleSelectionScreen />, { prepare: acme });
    expect(screen.getByText('Select a style.')).toBeTruthy();
    expect(screen.getByText('Picture Window')).toBeTruthy();
    // Style items carry no price, so no text starting with a dollar sign may appear.
    expect(screen.queryByText(/^\$/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Picture Window'));
    // The tile sets more than the name: the id and the product type come from the chosen style as
    // well.
    expect(product(t)).toMatchObject({ selectedStyle: 'Picture Window', selectedStyleId: 's2', productType: 'window' });
    // Checks the latest navigation entry, whatever the history held before it.
    expect(navigationService.history.at(-1)).toMatchObject({ op: 'pop' });
  });
});

describe('colorSelection', () => {
  // The manufacturer goes first, because 's1' is one of its styles.
  const raisedPanel = (t: any) => {
    acme(t);
    t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  };

  test('tiles with price labels; a tile chooses the color and the catalogue size, and goes back', async () => {
    const t = await renderProducts(<ColorSelectionScreen />, { prepare: raisedPanel });
    expect(screen.getByText('Select a color.')).toBeTruthy();
    expect(screen.getByText('$1250')).toBeTruthy();
    // White costs 0 and so has an empty label, not "$0".
    expect(screen.queryByText('$0')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Oak'));
    expect(product(t)).toMatchObject({ selectedColorId: 'c2', selectedColor: 'Oak', width: 108, height: 84 });
    // No scale-zone inches were set here, so the dimensions dialog must stay closed; the last test
    // in this group covers the other case.
    expect(t.ofType(SET_VISIBLE_DIMENSIONS_MODAL)).toHaveLength(0);
    expect(navigationService.history.at(-1)).toMatchObject({ op: 'pop' });
  });

  // Both tiles read 'Twin', and pressing the second still stores c6 with its 90 x 80 size: a color
  // is resolved by its name, and the first match in the style's order wins.
  test('two colors with one name: the second tile chooses the first of them', async () => {
    const t = await renderProducts(<ColorSelectionScreen />, {
      prepare: (s) => {
        acme(s);
        s.dispatch(selectStyle({ _id: 's5', caption: 'Twin Tones', type: 'garage' }));
      },
    });
    await fireEvent.press(screen.getAllByLabelText('Twin')[1]);
    expect(product(t)).toMatchObject({ selectedColorId: 'c6', width: 90, height: 80 });
  });

  test('a product with scale-zone inches gets the dimensions dialog opened', async () => {
    const t = await renderProducts(<ColorSelectionScreen />, {
      prepare: (s) => {
        raisedPanel(s);
        // Scaling is on while the inches are set and off again before the press, so the dialog has
        // to open because of the stored inches and not because the mode is active.
        s.dispatch(setRenderToScale({ renderToScale: true }));
        s.dispatch(setRenderToScaleDimensions({ renderToScaleDimensions: { width: 120, height: 84 } }));
        s.dispatch(setRenderToScale({ renderToScale: false }));
      },
    });
    // The async `act` lets work that the press sets off finish before the state is read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('White'));
    });
    expect(currentSimulation(t).visibleDimensionsModal).toBe(true);
    // The size is the catalogue's 108 x 84, not the 120 x 84 of the scale zone.
    expect(product(t)).toMatchObject({ width: 108, height: 84 });
  });
});
