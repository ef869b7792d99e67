/*
 * Checks how product records become proposal table rows, without a database. Records pass through
 * proposalLines, which merges them with catalogue colors and type labels, and then through
 * proposalRows, which drops lines without a color and turns nulls into absent values. The first
 * test covers that merging, the second the measuring of an opening on a scale zone.
 */
import type { ColorDetails } from '../catalogue/catalogueStore';
import { proposalLines, proposalRows } from './proposal';

describe('proposal table', () => {
  // Builds a Map entry; the spread comes last, so given fields replace the empty defaults.
  const color = (c: Partial<ColorDetails> & Pick<ColorDetails, 'colorId'>): [string, ColorDetails] => [
    c.colorId,
    {
      colorName: '',
      price: null,
      width: null,
      height: null,
      fileKey: null,
      styleId: '',
      styleName: '',
      styleType: null,
      manufacturerName: '',
      ...c,
    },
  ];
  const colors = new Map([
    color({
      colorId: 'c1',
      colorName: 'Matte Black',
      price: 1899,
      width: 30,
      height: 26,
      styleId: 's1',
      styleName: 'Cabin Wood Stove',
      styleType: 'wood-stove',
      manufacturerName: 'Emberstone Hearth',
    }),
    color({
      colorId: 'c2',
      colorName: 'Matte Black',
      price: 2500,
      width: 60,
      height: 50,
      styleId: 's2',
      styleName: 'Other',
      styleType: 'fireplace',
      manufacturerName: 'Emberstone Hearth',
    }),
    // A maker without a display name is named by its e-mail address (as the catalogue look-up answers it).
    color({
      colorId: 'c3',
      colorName: 'White',
      price: 900,
      width: 96,
      height: 84,
      styleId: 's3',
      styleName: 'Plain',
      manufacturerName: 'doors@x',
    }),
  ]);
  // Only one type has a label here, so 'fireplace' and 'garage' must get their names from the
  // built-in table.
  const typeLabels = new Map([['wood-stove', 'Wood stove']]);

  test('looks up price, nominal size and type label; the real size wins; uncolored products are left out', () => {
    const rows = proposalRows(
      proposalLines(
        [
          {
            selectedColorId: 'c2',
            selectedStyleId: 's2',
            selectedManufacturer: 'Emberstone Hearth',
            selectedStyle: 'Other',
            selectedColor: 'Matte Black',
            productType: 'fireplace',
          },
          { selectedColorId: 'c1', selectedStyleId: 's1', width: 32, height: 28 },
          { type: 'garage' },
          { selectedColorId: 'c3', selectedStyleId: 's3' },
          { selectedColorId: 'gone', selectedManufacturer: 'Old maker', selectedStyle: 'Old style', selectedColor: 'Old color' },
        ],
        colors,
        typeLabels,
      ),
    );
    // Five products give four rows, in list order: the one with only a type has no color name and
    // is dropped. The second keeps its own 32 x 28 over the nominal 30 x 26 but takes its price
    // from the catalogue. The c3 product has no type anywhere, so it falls back to 'garage'.
    expect(rows).toEqual([
      { type: 'Fireplace', manufacturer: 'Emberstone Hearth', style: 'Other', color: 'Matte Black', width: 60, height: 50, price: 2500 },
      {
        type: 'Wood stove',
        manufacturer: 'Emberstone Hearth',
        style: 'Cabin Wood Stove',
        color: 'Matte Black',
        width: 32,
        height: 28,
        price: 1899,
      },
      { type: 'Garage door', manufacturer: 'doors@x', style: 'Plain', color: 'White', width: 96, height: 84, price: 900 },
      // a color the catalogue no longer has is marked, not listed as if it had no size or price
      { type: 'Garage door', manufacturer: 'Old maker', style: 'Old style', color: 'Old color', gone: true },
    ]);
  });

  test('measures the opening of a product placed on a scale zone; without a zone or its inches nothing is measured', () => {
    const zone = [
      { x: 0.2, y: 0.8 },
      { x: 0.2, y: 0.2 },
      { x: 0.8, y: 0.2 },
      { x: 0.8, y: 0.8 },
    ];
    // Shares the zone's left, top and bottom edges but is 0.48 wide against 0.6, so on a 120 x 84
    // inch zone it measures 0.48 / 0.6 * 120 = 96 by the full 84.
    const positions = [
      { x: 0.2, y: 0.8 },
      { x: 0.2, y: 0.2 },
      { x: 0.68, y: 0.2 },
      { x: 0.68, y: 0.8 },
    ];
    const placed = { selectedColorId: 'c3', positions, renderToScalePositions: zone, renderToScaleDimensions: { width: 120, height: 84 } };
    // Each variant after the first breaks one precondition: no dimensions, a zone of three points,
    // and a width of zero, which does not count as a size.
    const lines = proposalLines(
      [
        placed,
        { ...placed, renderToScaleDimensions: undefined },
        { ...placed, renderToScalePositions: zone.slice(0, 3) },
        { ...placed, renderToScaleDimensions: { width: 0, height: 84 } },
      ],
      colors,
      typeLabels,
    );
    // Compared to nine decimals, since the measuring is floating-point arithmetic.
    expect(lines[0].measured!.width).toBeCloseTo(96, 9);
    expect(lines[0].measured!.height).toBeCloseTo(84, 9);
    expect(lines.slice(1).map((l) => l.measured)).toEqual([null, null, null]);
    const [row] = proposalRows(lines);
    expect(row.measuredWidth).toBeCloseTo(96, 9);
    // The key itself must be absent, which toEqual would not tell from an undefined value.
    expect(proposalRows(lines)[1]).not.toHaveProperty('measuredWidth');
  });
});
