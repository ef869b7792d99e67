/*
 * Tables of typed text against what the two readers return, with the zone's strict decimal format
 * set beside the looser product rule. A last table covers the way back, from a stored measure to
 * field text.
 */
import {
  PRODUCT_HEIGHT_TEXT,
  PRODUCT_WIDTH_TEXT,
  ZONE_HEIGHT_TEXT,
  ZONE_WIDTH_TEXT,
  measureText,
  readProductDimensions,
  readZoneDimensions,
} from './dimensionChecks';

describe('scale zone inches: decimal numbers of at least 1', () => {
  // "1e400" matches the decimal format but becomes Infinity, so only the finite check refuses it.
  // With "0" twice, the width's message wins because width is read first.
  test.each([
    ['120', '84', { width: 120, height: 84 }],
    [' 1.5 ', '1', { width: 1.5, height: 1 }],
    ['0.5', '84', ZONE_WIDTH_TEXT],
    ['', '84', ZONE_WIDTH_TEXT],
    ['12 in', '84', ZONE_WIDTH_TEXT],
    ['1e400', '84', ZONE_WIDTH_TEXT],
    // other notations of a number are not decimal inches
    ['0x10', '84', ZONE_WIDTH_TEXT],
    ['120', '0b1010', ZONE_HEIGHT_TEXT],
    ['1_000', '84', ZONE_WIDTH_TEXT],
    ['.5e1', '12.', { width: 5, height: 12 }],
    ['120', '0.99', ZONE_HEIGHT_TEXT],
    ['120', '   ', ZONE_HEIGHT_TEXT],
    ['0', '0', ZONE_WIDTH_TEXT],
  ])('%j x %j → %j', (width, height, want) => {
    // Folds both outcomes into one value, so a single column can hold either the measures or the
    // message.
    const reading = readZoneDimensions(width, height);
    expect(reading.ok ? reading.value : reading.message).toEqual(want);
  });
});

describe('product inches: whole part at least 1, then taken as decimals', () => {
  // For "1e400" `parseInt` stops at the "e" and gives 1, which passes; `parseFloat` gives
  // Infinity, which does not.
  test.each([
    ['96', '84', { width: 96, height: 84 }],
    ['1.9', '84', { width: 1.9, height: 84 }],
    ['0.9', '84', PRODUCT_WIDTH_TEXT],
    ['', '84', PRODUCT_WIDTH_TEXT],
    ['wide', '84', PRODUCT_WIDTH_TEXT],
    // a number too large to be one would put the corners at infinity
    ['1e400', '84', PRODUCT_WIDTH_TEXT],
    ['96', '0.5', PRODUCT_HEIGHT_TEXT],
    ['96', '-3', PRODUCT_HEIGHT_TEXT],
  ])('%j x %j → %j', (width, height, want) => {
    const reading = readProductDimensions(width, height);
    expect(reading.ok ? reading.value : reading.message).toEqual(want);
  });

  // Zero counts as not measured, so it shows as an empty field and not as "0".
  test.each([
    [96, '96'],
    [1.5, '1.5'],
    [0, ''],
    [undefined, ''],
  ])('stored %j shows as %j', (value, text) => expect(measureText(value)).toBe(text));
});
