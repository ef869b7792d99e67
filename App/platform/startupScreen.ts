// Phones show the system's launch screen until the app draws; nothing to take down here.
export function hideStartupScreen(): void {}
