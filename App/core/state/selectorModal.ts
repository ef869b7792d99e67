// The list picker of the browser build, opened through the store. Not persisted.
import { type AnyAction, type PayloadAction, isRecord } from './common';

/**
 * Opens and closes one shared picker through the store. Showing it puts the list, the current
 * selection and a type label into the slice, and hiding it puts the initial state back. There is a
 * single slot, so a second show replaces the first.
 */
export const SELECTOR_MODAL_SHOW = 'SELECTOR_MODAL_SHOW';
export const SELECTOR_MODAL_HIDE = 'SELECTOR_MODAL_HIDE';

export interface SelectorModalState {
  visible: boolean;
  items: unknown[];
  selectedItems?: unknown[] | null;
  selectorType?: string;
}

export interface SelectorModalShowPayload {
  items?: unknown[];
  selectedItems?: unknown[] | null;
  selectorType?: string;
}

export const selectorModalInitialState: SelectorModalState = Object.freeze({ visible: false, items: [] }) as SelectorModalState;

export const showSelectorModal = (
  payload: SelectorModalShowPayload,
): PayloadAction<typeof SELECTOR_MODAL_SHOW, SelectorModalShowPayload> => ({ type: SELECTOR_MODAL_SHOW, payload });
export const hideSelectorModal = (): PayloadAction<typeof SELECTOR_MODAL_HIDE, undefined> => ({
  type: SELECTOR_MODAL_HIDE,
  payload: undefined,
});

export function selectorModalReducer(state: SelectorModalState = selectorModalInitialState, action: AnyAction): SelectorModalState {
  switch (action.type) {
    case SELECTOR_MODAL_SHOW: {
      const payload = isRecord(action.payload) ? action.payload : {};
      // Built from the payload alone, without spreading the old state, so a selection or type from
      // an earlier picker can't carry over.
      return {
        visible: true,
        items: payload.items as unknown[],
        selectedItems: payload.selectedItems as unknown[] | null | undefined,
        selectorType: payload.selectorType as string | undefined,
      };
    }
    case SELECTOR_MODAL_HIDE:
      // Drops the items as well as the visibility. Hiding twice returns the same object, so the
      // second hide changes nothing.
      return selectorModalInitialState;
    default:
      return state;
  }
}

export const selectSelectorModal = (state: { selectorModal: SelectorModalState }) => state.selectorModal;
