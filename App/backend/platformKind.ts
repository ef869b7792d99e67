/** Which build runs: "mobile" on phones and tablets ("web" in the browser build). */
export const PLATFORM_KIND: 'web' | 'mobile' = 'mobile';
