/** Which build runs: "web" in the browser build. */
export const PLATFORM_KIND: 'web' | 'mobile' = 'web';
