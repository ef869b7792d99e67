// Failures answered to clients: a status and a plain-text body, either an error identifier the
// app knows (see its message catalogue) or a readable sentence.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
    this.name = 'ApiError';
  }
}

export const badRequest = (text: string) => new ApiError(400, text);
export const notFound = (text: string) => new ApiError(404, text);

export const SIMULATION_NOT_FOUND = 'SIMULATION_NOT_FOUND';
