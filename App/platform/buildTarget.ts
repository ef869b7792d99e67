// Whether this is the browser build (react-native-web) or a phone and tablet build; Metro picks
// buildTarget.web.ts for the browser build.
export const IS_BROWSER_BUILD: boolean = false;
