// Lengths as the dealer reads them. Records keep inches; only what is shown and typed is in the
// dealer's unit.
export type LengthUnit = 'in' | 'cm';

const CM_PER_INCH = 2.54;

/** A length in inches shown in `unit`, to a tenth of an inch or a whole centimetre. */
function formatLength(inches: number, unit: LengthUnit): string {
  if (unit === 'cm') return String(Math.round(inches * CM_PER_INCH));
  return String(Math.round(inches * 10) / 10);
}

/** "96 × 84 in" or "244 × 213 cm". */
export function formatSize(size: { width: number; height: number }, unit: LengthUnit): string {
  return `${formatLength(size.width, unit)} × ${formatLength(size.height, unit)} ${unit}`;
}
