// The browser build's page shows a start picture (the sign-in background, element #startup,
// written into the page at export) from its first paint, while the script loads and runs. It is
// taken down once the first screen has been drawn under it.
export const STARTUP_ELEMENT_ID = 'startup';

export function hideStartupScreen(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(STARTUP_ELEMENT_ID);
  if (!element) return;
  // one frame later, so the first screen is on the page before its cover goes
  requestAnimationFrame(() => element.remove());
}
