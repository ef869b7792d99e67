// Actions of the catalogue slice.
import type { CatalogueManufacturer } from './types';

export const FETCH_STYLES = 'FETCH_STYLES';
export const FETCH_STYLES_RESPONSE = 'FETCH_STYLES_RESPONSE';
export const IMAGE_DOWNLOADED = 'IMAGE_DOWNLOADED';
// The stored action type keeps its historical spelling.
export const IMAGE_SWEPT = 'IMAGE_SWEEPT';
export const SET_ALLOWED_MANUFACTURERS = 'SET_ALLOWED_MANUFACTURERS';

/**
 * Fetching needs no data, so the payload is an explicit undefined and all five actions keep the
 * same type-and-payload shape.
 */
export const fetchStyles = () => ({ type: FETCH_STYLES, payload: undefined }) as const;
export const fetchStylesResponse = (manufacturers: CatalogueManufacturer[]) =>
  ({ type: FETCH_STYLES_RESPONSE, payload: manufacturers }) as const;
/**
 * The localImage is an address ready to load: a device file's on phones, the picture's own address
 * in the browser build.
 */
export const imageDownloaded = (payload: { colorId: string; localImage: string }) => ({ type: IMAGE_DOWNLOADED, payload }) as const;
/**
 * The color id is enough: once its copy is forgotten, the color is again a candidate for the
 * download job.
 */
export const imageSwept = (payload: { colorId: string }) => ({ type: IMAGE_SWEPT, payload }) as const;
export const setAllowedManufacturers = (payload: { allowedManufacturers: string[] }) =>
  ({ type: SET_ALLOWED_MANUFACTURERS, payload }) as const;
