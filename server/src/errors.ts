// Failures answered to clients: a status and a plain-text body, either an error identifier the
// app knows (see its message catalogue) or a readable sentence.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    /** Headers of the answer, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(text);
    this.name = 'ApiError';
  }
}

export const SIMULATION_NOT_FOUND = 'SIMULATION_NOT_FOUND';

/** A failure answered as a JSON body rather than a text, e.g. a conflict that hands back the current copy. */
export class JsonApiError extends ApiError {
  constructor(
    status: number,
    readonly body: Record<string, unknown> & { error: string },
  ) {
    super(status, body.error);
    this.name = 'JsonApiError';
  }
}

/** What a client is told when the server's disk (or database) has no room left. */
export const STORAGE_FULL_TEXT = 'The server has run out of storage space, please try again later.';

const FULL_CODES = new Set([
  'ENOSPC', // no space left on the device
  'EDQUOT', // the account's disk quota is used up
  'SQLITE_FULL', // SQLite could not grow the database or its WAL
  '53100', // PostgreSQL: disk_full
]);

/** True when a failure (or one of its causes) says the storage is full. */
export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
  }
  return false;
}
