// Phones and tablets.
export const IS_BROWSER_BUILD: boolean = false;
