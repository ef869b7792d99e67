// The browser build.
export const IS_BROWSER_BUILD: boolean = true;
