// The `manufacturerStyles` slice: the catalogue and the device copies of its color pictures.
import { FETCH_STYLES_RESPONSE, IMAGE_DOWNLOADED, IMAGE_SWEPT, SET_ALLOWED_MANUFACTURERS } from './actions';
import type { CatalogueManufacturer, ColorRecord, Manufacturer, ManufacturerStylesState } from './types';

/**
 * The empty `allowedManufacturers` means no restriction to `selectManufacturers`, so a catalogue
 * that arrives before any allowed list is offered whole.
 */
export const manufacturerStylesInitialState: ManufacturerStylesState = {
  allowedManufacturers: [],
  manufacturers: [],
  colorById: {},
};

interface LooseAction {
  type: string;
  payload?: any;
}

/**
 * Builds both maps anew from the received list, so a color missing from it leaves the slice
 * together with its device copy record; only `allowedManufacturers` carries over unchanged.
 */
function receiveCatalogue(state: ManufacturerStylesState, received: CatalogueManufacturer[]): ManufacturerStylesState {
  // Anything but an array counts as an empty catalogue and clears manufacturers and colors.
  const list = Array.isArray(received) ? received : [];
  const colorById: Record<string, ColorRecord> = {};
  for (const manufacturer of list) {
    for (const style of manufacturer.styles ?? []) {
      for (const color of style.colors ?? []) {
        const previous = state.colorById[color._id];
        const record: ColorRecord = { ...color, image: { uri: color.fileUrl as string } };
        delete record.localImage;
        // A device copy survives only while the picture address stays the same. If c2 had `a.jpg`
        // and now comes with `b.jpg`, its record has no `localImage`, and `selectColorToDownload`
        // can pick it again.
        if (previous?.localImage && previous.image?.uri === color.fileUrl) record.localImage = previous.localImage;
        // A color id found in several styles keeps its last occurrence, in catalogue position
        // of that last occurrence.
        delete colorById[color._id];
        colorById[color._id] = record;
      }
    }
  }
  const manufacturers: Manufacturer[] = list.map((manufacturer) => ({
    ...manufacturer,
    name: manufacturer.displayName ? manufacturer.displayName : (manufacturer.email ?? ''),
    productTypes: manufacturer.productTypes ?? [],
    styles: (manufacturer.styles ?? []).map((style) => ({ ...style, colors: (style.colors ?? []).map((c) => c._id) })),
  }));
  return { ...state, manufacturers, colorById };
}

export function manufacturerStyles(
  state: ManufacturerStylesState = manufacturerStylesInitialState,
  action: LooseAction,
): ManufacturerStylesState {
  switch (action.type) {
    case SET_ALLOWED_MANUFACTURERS:
      return { ...state, allowedManufacturers: [...(action.payload?.allowedManufacturers ?? [])] };
    case FETCH_STYLES_RESPONSE:
      return receiveCatalogue(state, action.payload);
    case IMAGE_DOWNLOADED: {
      const { colorId, localImage } = action.payload ?? {};
      const color = state.colorById[colorId];
      // A download can end after a newer catalogue has dropped its color; the same state object is
      // then returned, so memoized selectors keep their results.
      if (!color) return state;
      return { ...state, colorById: { ...state.colorById, [colorId]: { ...color, localImage: { uri: localImage } } } };
    }
    case IMAGE_SWEPT: {
      const color = state.colorById[action.payload?.colorId];
      if (!color || !color.localImage) return state;
      // The key is removed while `image` stays, so a color with a picture address becomes a
      // candidate for download again.
      const { localImage: _dropped, ...rest } = color;
      return { ...state, colorById: { ...state.colorById, [color._id]: rest } };
    }
    default:
      return state;
  }
}
