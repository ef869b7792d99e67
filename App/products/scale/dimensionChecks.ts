// Reading the sizes typed into the scale-zone panel and the product dimensions dialog, in the
// dealer's unit; what is read is given in inches, as records keep them.
import type { Dimensions } from '../../simulations/state';
import { fieldValue, toInches, type LengthUnit } from '../measure/units';

export const ZONE_WIDTH_TEXT = 'Please fill width of scale zone!';
export const ZONE_HEIGHT_TEXT = 'Please fill height of scale zone!';
export const PRODUCT_WIDTH_TEXT = 'Width need to be a number bigger than 0';
export const PRODUCT_HEIGHT_TEXT = 'Height need to be a number bigger than 0';

export type Reading = { ok: true; value: Dimensions } | { ok: false; message: string };

/** Digits with an optional point, sign and exponent: `Number` alone would also read "0x10" as 16. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The field's text, without surrounding spaces, as a decimal number (NaN when it is none). */
function decimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The scale zone's size, typed in `unit`: each must be a number of at least 1; given in inches. */
export function readZoneDimensions(width: string, height: string, unit: LengthUnit = 'in'): Reading {
  const w = decimal(width);
  if (!(w >= 1) || !Number.isFinite(w)) return { ok: false, message: ZONE_WIDTH_TEXT };
  const h = decimal(height);
  if (!(h >= 1) || !Number.isFinite(h)) return { ok: false, message: ZONE_HEIGHT_TEXT };
  return { ok: true, value: { width: toInches(w, unit), height: toInches(h, unit) } };
}

/** A product measure passes when its whole-number part is at least 1; it is then taken as a decimal. */
function productMeasure(text: string): number | undefined {
  const trimmed = text.trim();
  const whole = parseInt(trimmed, 10);
  const value = parseFloat(trimmed);
  if (Number.isNaN(whole) || whole < 1 || !Number.isFinite(value)) return undefined;
  return value;
}

/** The product's approved size, typed in `unit`; given in inches. */
export function readProductDimensions(width: string, height: string, unit: LengthUnit = 'in'): Reading {
  const w = productMeasure(width);
  if (w === undefined) return { ok: false, message: PRODUCT_WIDTH_TEXT };
  const h = productMeasure(height);
  if (h === undefined) return { ok: false, message: PRODUCT_HEIGHT_TEXT };
  return { ok: true, value: { width: toInches(w, unit), height: toInches(h, unit) } };
}

/** A stored measure in inches as field text in `unit`: empty when missing or zero. */
export function measureText(value: number | undefined | null, unit: LengthUnit = 'in'): string {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? String(fieldValue(value, unit)) : '';
}
