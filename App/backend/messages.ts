// The message catalogue: the texts shown for the error identifiers the backend sends, and the
// account texts shared by several screens and workflows.

const NO_USER_INVALID_PASSWORD = 'Wrong password or email address.';
const USER_NOT_APPROVED = 'The account is not approved yet.\nPlease try again later.';
const USER_ALREADY_EXISTED = 'The email is already registered.\nSign in or recover your password.';
export const USER_REGISTERED_SUCCESSFULLY = '\nThank you for signing up!\nPlease check your email to confirm registration.\n';
export const UNSECURE_PASSWORD =
  'Password should be the combination of numbers, lowercase and uppercase letters. And at least 8 symbols long.';
export const INVALID_EMAIL = 'Please enter a valid e-mail address.';
export const ALL_FIELDS_ARE_REQUIRED = 'All fields are required.';
export const PASSWORD_RESET = 'Please check your e-mail to complete reset.';
export const PASSWORD_DO_NOT_MATCH = 'Passwords do not match!';
export const ALERT_TITLE = 'Info';
export const BAD_RECAPTCHA = 'Recaptcha verification failed';

/** Backend error identifier → the text shown to the user. */
export const errorMapping: Readonly<Record<string, string>> = Object.freeze({
  UnknownError: 'There has been connection issue, please check your connection, or try later',
  UserExists: USER_ALREADY_EXISTED,
  NotSecurePassword: UNSECURE_PASSWORD,
  NoEmail: 'No email provided!',
  RegistrationNotApproved: USER_NOT_APPROVED,
  NotAuthenticated: NO_USER_INVALID_PASSWORD,
  UserNotFoundOrInvalidPassword: NO_USER_INVALID_PASSWORD,
  UserNotFoundByPhone: 'No user with such phone number found. Please, try again.',
  Unauthorized: NO_USER_INVALID_PASSWORD,
  WrongCredentials: NO_USER_INVALID_PASSWORD,
  SessionExpired: 'You session has been expired.',
  ClientOutdated: 'Your client version is outdated, please update!',
  UserNotFound: 'User not found!',
  NoSMSToken: 'No SMS code has been entered',
  SMSCodeExpired: 'SMS code is expired',
  InvalidSMSCode: 'Invalid SMS code. Please, try again.',
  BadRecaptcha: BAD_RECAPTCHA,
});

/** The text shown for an identifier: its catalogue entry, else the identifier itself. */
export function lookupMessage(identifier: string): string {
  return Object.prototype.hasOwnProperty.call(errorMapping, identifier) ? errorMapping[identifier] : identifier;
}

/**
 * The message a failure carries: the failure itself when it is a text, else its `message`
 * when that is a text. `undefined` when it carries none.
 */
export function failureMessage(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure;
  if (failure !== null && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch {}
  return String(value);
}

/**
 * The text shown for a failure or an unexpected reply: the catalogue text of its message,
 * else the message itself, else the whole value (as text).
 */
export function messageFor(failureOrReply: unknown): string {
  const message = failureMessage(failureOrReply);
  return message !== undefined ? lookupMessage(message) : describe(failureOrReply);
}
