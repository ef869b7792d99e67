// Typed request failures. Every failure of a backend call is a `RequestFailure` with a kind:
// the network could not carry it ("network"), it ran past its deadline ("timeout"), or the server
// answered with a status other than 2xx ("http", an `ApiError`). A reply whose body is a single
// word (the server's error identifiers: "SessionExpired", "SIMULATION_NOT_FOUND") carries it as
// `identifier`. Callers match on these fields, never on a message text; the message stays what
// the alerts show.

export type FailureKind = 'network' | 'timeout' | 'http';

const IDENTIFIER = /^[A-Za-z][A-Za-z0-9_]*$/;

export interface RequestFailureDetails {
  status?: number;
  statusText?: string;
  /** The platform's error code of a network failure ("ECONNREFUSED", ...), kept as it came. */
  code?: string;
  cause?: unknown;
}

export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  readonly statusText?: string;
  readonly identifier?: string;
  readonly code?: string;
  constructor(kind: FailureKind, message: string, details: RequestFailureDetails = {}) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    if (details.status !== undefined) this.status = details.status;
    if (details.statusText !== undefined) this.statusText = details.statusText;
    if (details.code !== undefined) this.code = details.code;
    if (details.cause !== undefined) (this as { cause?: unknown }).cause = details.cause;
    if (kind === 'http' && IDENTIFIER.test(message)) this.identifier = message;
  }
}

/** Raised for a non-2xx reply: the message is the reply's whole body text. */
export class ApiError extends RequestFailure {
  constructor(message: string, status: number, statusText: string) {
    super('http', message, { status, statusText });
    this.name = 'ApiError';
  }
}

/** The text of a call that ran past its deadline. */
export const TIMEOUT_MESSAGE = 'Network request timed out';

/** A failure thrown by the HTTP client itself, as a network failure (message and code kept). */
export function networkFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return new RequestFailure('network', message, { cause: error, code: typeof code === 'string' ? code : undefined });
}

export function isRequestFailure(failure: unknown): failure is RequestFailure {
  return failure instanceof RequestFailure;
}

/** The server answered with this identifier (in any status). */
export function hasIdentifier(failure: unknown, identifier: string): boolean {
  return failure instanceof RequestFailure && failure.identifier === identifier;
}

/** The server could not be reached or did not answer usefully: the network, a deadline, or a 5xx
 * (a server or a gateway in trouble). Such a failure says nothing about the request itself. */
export function isUnreachable(failure: unknown): boolean {
  if (!(failure instanceof RequestFailure)) return false;
  return failure.kind !== 'http' || (failure.status ?? 0) >= 500;
}

/** The server refused the session: renewal answered "SessionExpired", or any 401. */
export function isRefusedSession(failure: unknown): boolean {
  return (
    failure instanceof RequestFailure && failure.kind === 'http' && (failure.status === 401 || failure.identifier === 'SessionExpired')
  );
}

/** The server's answer to a save or delete based on an older version than its own. */
export const SIMULATION_CONFLICT = 'SIMULATION_CONFLICT';

/** The server's current copy carried by a conflict answer (409, a JSON body), else undefined. */
export function conflictCopy(failure: unknown): Record<string, unknown> | undefined {
  if (!(failure instanceof RequestFailure) || failure.kind !== 'http' || failure.status !== 409) return undefined;
  try {
    const body = JSON.parse(failure.message) as { error?: unknown; current?: unknown };
    if (body?.error !== SIMULATION_CONFLICT) return undefined;
    const current = body.current;
    return current !== null && typeof current === 'object' && !Array.isArray(current) ? (current as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
