// The development log: warnings and notes for developers, never shown to users.

export function logWarning(...parts: unknown[]): void {
  console.warn(...parts);
}

export function logNote(...parts: unknown[]): void {
  console.log(...parts);
}
