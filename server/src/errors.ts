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
