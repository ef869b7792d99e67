// What in a record goes past the backend's caps (the same module the backend's schemas use), in
// the user's words: the project form and the product list stop at the caps, so this finds what
// came another way (an older app, another device) or why the backend still refused a copy.
import { LIMITS } from '../../../shared/simulationLimits';
import type { Simulation } from './types';

export { LIMITS };

const TEXT_FIELDS: [field: string, label: string, limit: number][] = [
  ['projectName', 'The project name', LIMITS.name],
  ['customerFirstName', "The customer's first name", LIMITS.name],
  ['customerLastName', "The customer's last name", LIMITS.name],
  ['customerAddress', "The customer's address", LIMITS.address],
];

/** The caps the record goes past, one sentence each; none for a record the backend takes. */
function capViolations(record: Simulation): string[] {
  const found: string[] = [];
  const entitlements = (record.entitlements ?? {}) as Record<string, unknown>;
  for (const [field, label, limit] of TEXT_FIELDS) {
    const value = entitlements[field];
    if (typeof value === 'string' && value.length > limit) found.push(`${label} is longer than ${limit} characters.`);
  }
  const products = Array.isArray(record.products) ? record.products : [];
  if (products.length > LIMITS.products) found.push(`A simulation holds at most ${LIMITS.products} products.`);
  return found;
}

/** Why the backend refused the record: the caps it goes past, else the backend's own words. */
export function refusalReason(record: Simulation, backendText: string | undefined): string {
  const found = capViolations(record);
  if (found.length > 0) return found.join(' ');
  return backendText?.trim() ? `The server refused it: ${backendText.trim()}` : 'The server refused it.';
}

/** The line a record shows whose products the catalogue no longer has (library, result screen), naming them. */
export function goneProductsText(record: Pick<Simulation, 'goneProducts'>): string | undefined {
  const gone = record.goneProducts ?? [];
  if (gone.length === 0) return undefined;
  return `No longer in the catalogue: ${gone.join('; ')}. Choose another product for ${gone.length === 1 ? 'it' : 'them'} or remove ${gone.length === 1 ? 'it' : 'them'}.`;
}

/** The line a record the backend refused shows (library, result screen). */
export function notSyncedText(record: Pick<Simulation, 'syncRefusal'>): string | undefined {
  return record.syncRefusal ? `Not synced: ${record.syncRefusal}` : undefined;
}
