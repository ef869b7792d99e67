// What the manufacturer and type fields and the color grid make of a choice.
import type { ColorRecord } from '../catalogue';
import type { ProductTypeEntry } from './selectors';

/** The manufacturer name a picker choice stands for; an empty choice takes the first offered name. */
export function manufacturerFromChoice(chosen: readonly unknown[], offered: readonly string[]): string | undefined {
  const value = chosen[0];
  if ((value === undefined || value === null || value === '') && offered.length > 0) return offered[0];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The type key of the chosen description, only when exactly one offered type has it. */
export function simulationTypeFromChoice(chosen: readonly unknown[], offered: readonly ProductTypeEntry[]): string | undefined {
  const matches = offered.filter((entry) => entry.description === chosen[0]);
  return matches.length === 1 ? matches[0].type : undefined;
}

/** Among the style's colors, in order, the first whose name is `caption`. */
export function colorForCaption(
  colorIds: readonly string[],
  colorById: Readonly<Record<string, ColorRecord>>,
  caption: string,
): ColorRecord | undefined {
  for (const id of colorIds) {
    const color = colorById[id];
    if (color && color.name === caption) return color;
  }
  return undefined;
}
