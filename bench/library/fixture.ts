// A deterministic library of simulations shaped like the ones the app makes: project and
// customer data, one to three products with type, style and color, ISO timestamps.
import type { LibrarySimulation } from '../../App/simulations/library/sorting';

/**
 * The lists mix upper and lower case, an umlaut and an apostrophe, so sorting and filtering meet
 * such text too.
 */
const FIRST = ['John', 'Mary', 'anna', 'Peter', 'Olga', 'li', 'Jean', 'Ahmed', 'Sofia', 'Tom'];
const LAST = ['Smith', 'Johnson', 'brown', 'Garcia', 'Müller', 'Novak', 'Kim', "O'Neil", 'Rossi', 'Dubois'];
const TYPES = ['garage', 'window', 'fireplace', 'Garage-Premium', 'sliding'];
const STYLES = ['Classic', 'modern', 'Alpine', 'Zen', 'Carriage House', 'flush'];
const COLORS = ['white', 'Black', 'grey', 'Oak', 'walnut', 'Red'];

/**
 * A linear congruential generator: each call advances the closed-over s and returns it divided by
 * 2^32, so results lie in [0, 1). The product is at most about 7.1e15, below 2^53, so it is still
 * exact when >>> 0 wraps it to 32 bits.
 */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/**
 * Every random choice draws from one sequence, so adding, removing or reordering a rnd call
 * changes all later records even with the same seed.
 */
export function makeLibrary(count: number, seed = 7): LibrarySimulation[] {
  const rnd = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Offsets below 3e10 ms, about 347 days, are added to this, so the timestamps all fall in 2023.
  const base = Date.UTC(2023, 0, 1);
  const out: LibrarySimulation[] = [];
  for (let i = 0; i < count; i += 1) {
    // A draw of 0.5 gives 1 + floor(1.5) = 2.
    const productCount = 1 + Math.floor(rnd() * 3);
    const products = Array.from({ length: productCount }, () => ({
      type: 'all',
      productType: rnd() < 0.9 ? pick(TYPES) : undefined,
      selectedStyle: rnd() < 0.9 ? pick(STYLES) : undefined,
      selectedColor: rnd() < 0.85 ? pick(COLORS) : undefined,
    }));
    out.push({
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      _id: rnd() < 0.7 ? `id${i}` : undefined,
      lastModifiedTime: rnd() < 0.97 ? new Date(base + Math.floor(rnd() * 3e10)).toISOString() : undefined,
      entitlements:
        rnd() < 0.98
          ? {
              projectName: `${pick(['Garage', 'porch', 'Front', 'barn', 'Kitchen window'])} ${Math.floor(rnd() * 10000)}`,
              customerFirstName: pick(FIRST),
              customerLastName: pick(LAST),
              customerAddress: `${Math.floor(rnd() * 900) + 1} ${pick(['Elm', 'Oak', 'Main', 'Lake'])} Street`,
            }
          : undefined,
      products,
    });
  }
  return out;
}
