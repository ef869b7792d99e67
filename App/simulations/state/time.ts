// Timestamps: ISO 8601 in UTC with milliseconds, from the device clock, compared as texts.
export function nowTimestamp(): string {
  return new Date().toISOString();
}
