// The library's text search: a case-sensitive substring match on the project and customer data.
import type { LibrarySimulation } from './sorting';

const has = (field: unknown, needle: string): boolean => typeof field === 'string' && field.includes(needle);

/** Whether a simulation matches a (non-empty, trimmed) search text. */
function matchesFilterText(simulation: LibrarySimulation, needle: string): boolean {
  const e = simulation.entitlements;
  if (!e) return false;
  if (has(e.projectName, needle) || has(e.customerAddress, needle) || has(e.customerFirstName, needle) || has(e.customerLastName, needle)) {
    return true;
  }
  if (needle.includes(' ') && typeof e.customerFirstName === 'string' && typeof e.customerLastName === 'string') {
    return `${e.customerFirstName} ${e.customerLastName}`.includes(needle);
  }
  return false;
}

/**
 * The list filtered by the search text. No text, or one of white space only, leaves the list
 * unchanged (the same array is returned, so memoised views do not redraw).
 */
export function filterSimulationList<T extends LibrarySimulation>(list: readonly T[], filterText: string | undefined | null): readonly T[] {
  const needle = typeof filterText === 'string' ? filterText.trim() : '';
  if (!needle) return list;
  return list.filter((s) => matchesFilterText(s, needle));
}
