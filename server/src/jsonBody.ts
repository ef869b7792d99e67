// JSON request bodies: parsed without own "__proto__" keys (so that no later merge can reach a
// prototype), and refused when they would cost more than any record of ours: nested deeper than
// our records ever are, holding more values than they ever do (a 15 MB body of tiny values takes
// JSON.parse a good fraction of a second), or carrying a number that is not finite (1e999 reads
// as Infinity, which JSON cannot store: it would come back as null). Depth and values are counted
// on the text before it is parsed, by a scan that jumps over strings natively (a photo's data
// address is one long string and costs next to nothing).
import sjson from 'secure-json-parse';
import { ApiError } from './errors';

/** Levels of objects and lists a body may nest; our records need fewer than ten. */
const MAX_JSON_DEPTH = 64;
/** Strings, keys and separators a body may hold; a simulation at the product cap has a few thousand. */
const MAX_JSON_TOKENS = 100_000;

/** The next character that matters outside a string. */
const STRUCTURE = /["[\]{},:]/g;

/** Counts the tokens and the depth of the text; throws a 400 ApiError beyond the limits. */
function scan(text: string): void {
  STRUCTURE.lastIndex = 0;
  let depth = 0;
  let tokens = 0;
  for (let m = STRUCTURE.exec(text); m; m = STRUCTURE.exec(text)) {
    if (++tokens > MAX_JSON_TOKENS) throw new ApiError(400, `The request body holds too many values (at most ${MAX_JSON_TOKENS})`);
    const c = m[0];
    if (c === '"') {
      // The closing quote is the first one not escaped by an odd run of backslashes.
      let end = m.index;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return; // unterminated: JSON.parse refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
        // An escaped quote costs a look-up like a token does.
        if (++tokens > MAX_JSON_TOKENS) throw new ApiError(400, `The request body holds too many values (at most ${MAX_JSON_TOKENS})`);
      }
      STRUCTURE.lastIndex = end + 1;
    } else if (c === '[' || c === '{') {
      if (++depth > MAX_JSON_DEPTH) throw new ApiError(400, `The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`);
    } else if (c === ']' || c === '}') {
      depth--;
    }
  }
}

/** The path of the first number that is not finite, or null. The scan bounds depth and size. */
function nonFinite(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || 'the request body';
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nonFinite(value[i], path ? `${path}.${i}` : String(i));
      if (found) return found;
    }
    return null;
  }
  for (const key in value) {
    const child = (value as Record<string, unknown>)[key];
    if (typeof child !== 'number' && (typeof child !== 'object' || child === null)) continue;
    const found = nonFinite(child, path ? `${path}.${key}` : key);
    if (found) return found;
  }
  return null;
}

/** The parsed body; undefined for an empty one. Throws a 400 ApiError for what is refused. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  scan(text);
  let value: unknown;
  try {
    value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'ignore' });
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON');
  }
  const field = nonFinite(value, '');
  if (field) throw new ApiError(400, `${field} is not a finite number`);
  return value;
}
