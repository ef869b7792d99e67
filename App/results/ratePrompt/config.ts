// The application's configuration of the rate-the-app prompt.
export const RATE_PROMPT_CONFIG = Object.freeze({
  title: 'Rate our app',
  message: 'If you love our app, please take a moment to rate it.',
  declineLabel: 'DECLINE',
  delayLabel: 'LATER',
  acceptLabel: 'RATE',
});

/** True for 3, 9, 27, 81 and every further power of three: the counts at which the question comes. */
export function isPromptCount(count: number): boolean {
  if (!Number.isInteger(count) || count < 3) return false;
  let n = count;
  while (n % 3 === 0) n /= 3;
  return n === 1;
}
