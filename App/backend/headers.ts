// Header records with case-insensitive names (HTTP header names are not case-sensitive).

export type HeaderRecord = Record<string, string>;

/** A plain record of the given headers (a record, a `Headers` object or a list of pairs). */
export function toHeaderRecord(headers: unknown): HeaderRecord {
  const out: HeaderRecord = {};
  if (!headers) return out;
  if (typeof (headers as { forEach?: unknown }).forEach === 'function' && !Array.isArray(headers)) {
    (headers as { forEach(cb: (value: string, key: string) => void): void }).forEach((value, key) => {
      setHeader(out, key, value);
    });
    return out;
  }
  const entries = Array.isArray(headers) ? (headers as [string, string][]) : Object.entries(headers as object);
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) setHeader(out, key, String(value));
  }
  return out;
}

/** Sets `name` to `value`, replacing a header of the same name in any letter case. */
export function setHeader(headers: HeaderRecord, name: string, value: string): HeaderRecord {
  removeHeader(headers, name);
  headers[name] = value;
  return headers;
}

export function removeHeader(headers: HeaderRecord, name: string): HeaderRecord {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  return headers;
}
