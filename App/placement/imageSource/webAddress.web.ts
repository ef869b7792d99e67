/** The browser build also takes a photo by its web address. */
export const OFFERS_WEB_ADDRESS = true;
