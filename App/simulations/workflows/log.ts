// The development log of the simulation workflows and jobs. Nothing here is shown to the user.
import { failureMessage as carriedMessage } from '../../backend/messages';

export { logNote, logWarning } from '../../core/workflows';

/** A failure's message for the log: the message it carries, else the failure as text. */
export function failureMessage(failure: unknown): string {
  return carriedMessage(failure) ?? String(failure);
}
