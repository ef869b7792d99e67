// Phones pick from the device's picker wheel.
export const OPENS_SELECTOR_MODAL: boolean = false;
