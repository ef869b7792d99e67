// Lengths in the dealer's unit. Records keep inches; a length is converted only where it is
// shown or typed, so that older records and clients keep working.

export type LengthUnit = 'in' | 'cm';

export const CM_PER_INCH = 2.54;

/** Regions whose everyday lengths are in inches: the United States, Liberia and Myanmar. */
const INCH_REGIONS = new Set(['US', 'LR', 'MM']);

export const isLengthUnit = (value: unknown): value is LengthUnit => value === 'in' || value === 'cm';

/**
 * The unit of a locale ("en-US", "de_DE", "my-MM", "es-419"): inches where its region uses them,
 * centimetres elsewhere. A tag without a region ("en") is read with its most likely region where
 * the runtime knows it; an unreadable or missing tag gives `fallback`.
 */
export function unitOfLocale(tag: string | null | undefined, fallback: LengthUnit = 'cm'): LengthUnit {
  if (typeof tag !== 'string' || tag.trim() === '') return fallback;
  const all = tag.trim().replace(/_/g, '-').split(/[-.@]/);
  // the region is the first two-letter or three-digit subtag after the language, before any
  // extension ("-u-ca-…")
  const singleton = all.findIndex((p, i) => i > 0 && p.length === 1);
  const parts = singleton < 0 ? all : all.slice(0, singleton);
  let region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  if (!region) {
    try {
      region = new Intl.Locale(parts[0]).maximize().region;
    } catch {
      return fallback;
    }
  }
  if (!region) return fallback;
  return INCH_REGIONS.has(region.toUpperCase()) ? 'in' : 'cm';
}

/** The first language of an Accept-Language header ("de-CH,de;q=0.9"), or undefined. */
export function firstLanguage(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const first = value?.split(',')[0]?.split(';')[0]?.trim();
  return first && first !== '*' ? first : undefined;
}

/** A length in inches, in `unit`, exact (no rounding). */
const fromInches = (inches: number, unit: LengthUnit): number => (unit === 'cm' ? inches * CM_PER_INCH : inches);

/** A length typed in `unit`, in inches, exact (no rounding). */
export const toInches = (value: number, unit: LengthUnit): number => (unit === 'cm' ? value / CM_PER_INCH : value);

/**
 * A stored length in inches as a field shows it in `unit`: to a millionth, which takes away the
 * binary noise of the conversion (213 cm stored as inches comes back as 213, not
 * 213.00000000000003) and keeps every digit a person types.
 */
export function fieldValue(inches: number, unit: LengthUnit): number {
  return Math.round(fromInches(inches, unit) * 1e6) / 1e6;
}

/** A length in inches shown in `unit`, to a tenth of an inch or a whole centimetre. */
function formatLength(inches: number, unit: LengthUnit): string {
  if (unit === 'cm') return String(Math.round(inches * CM_PER_INCH));
  return String(Math.round(inches * 10) / 10);
}

/** "96 × 84 in" or "244 × 213 cm". */
export function formatSize(size: { width: number; height: number }, unit: LengthUnit): string {
  return `${formatLength(size.width, unit)} × ${formatLength(size.height, unit)} ${unit}`;
}

/** The unit's name in captions: "inches" or "cm". */
export const unitCaption = (unit: LengthUnit): string => (unit === 'cm' ? 'cm' : 'inches');
