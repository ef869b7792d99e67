// The device's locale as a language tag ("en-US"), from the runtime's internationalisation: the
// system's language and region on phones, the browser's first language in the browser build.
export function deviceLocale(): string | undefined {
  try {
    const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
    return nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}
