// The development log of the catalogue jobs. Nothing here is shown to the user.
export { logNote, logWarning } from '../../core/workflows';

export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof (failure as { message?: unknown }).message === 'string') return (failure as Error).message;
  return String(failure);
}
