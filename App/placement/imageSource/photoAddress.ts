/**
 * A photo's web address as typed: trimmed; undefined unless it is an http(s) address, the only
 * kind the backend fetches for the browser build.
 */
export function parsePhotoAddress(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^https?:\/\/[^\s/]+/i.test(trimmed)) return undefined;
  try {
    new URL(trimmed);
    return trimmed;
  } catch {
    return undefined;
  }
}
