// The development log of the simulation workflows and jobs. Nothing here is shown to the user.
export { logNote, logWarning } from '../runtime';

/** A failure's message: the failure itself when it is a text, else its `message`. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof (failure as { message?: unknown }).message === 'string') return (failure as Error).message;
  return String(failure);
}

/** True when timestamp `a` is later than `b`, compared as texts; a missing `a` is never later. */
export function isLater(a: string | undefined, b: string | undefined): boolean {
  if (!a) return false;
  if (!b) return true;
  return a > b;
}
