// The browser build picks from the selector modal over the screen.
export const OPENS_SELECTOR_MODAL: boolean = true;
