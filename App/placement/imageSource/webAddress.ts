/** Phones take photos with the camera or from the gallery only. */
export const OFFERS_WEB_ADDRESS = false;
