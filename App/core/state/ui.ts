// Popups and the library's filter text and sort order. Not persisted.
import { type AnyAction, type PayloadAction, isRecord } from './common';

/**
 * Gathers small pieces of screen state that share one reducer: the PDF popup with its link, the
 * feedback popup, and the filter and sort texts. Each action touches only its own fields and
 * copies the rest, apart from the PDF action, which merges its whole payload. Optional texts are
 * removed as keys when cleared, not kept as `undefined`.
 */
export const SHOW_PDF_POPUP = 'SHOW_PDF_POPUP';
export const SHOW_FEEDBACK_POPUP = 'SHOW_FEEDBACK_POPUP';
export const SET_SIMULATIONS_FILTER_TEXT = 'SET_SIMULATIONS_FILTER_TEXT';
export const SET_SIMULATIONS_SORT_TEXT = 'SET_SIMULATIONS_SORT_TEXT';

export interface UiState {
  pdfLink?: string;
  pdfPopupVisible: boolean;
  feedbackPopupVisible: boolean;
  simulationsFilterText?: string;
  simulationsSort: string;
  [field: string]: unknown;
}

export interface PdfPopupPayload {
  pdfLink?: string;
  pdfPopupVisible?: boolean;
}

export const uiInitialState: UiState = Object.freeze({
  pdfPopupVisible: false,
  feedbackPopupVisible: false,
  simulationsSort: '',
}) as UiState;

export const showPdfPopup = (payload: PdfPopupPayload): PayloadAction<typeof SHOW_PDF_POPUP, PdfPopupPayload> => ({
  type: SHOW_PDF_POPUP,
  payload,
});
export const showFeedbackPopup = (visible: boolean): PayloadAction<typeof SHOW_FEEDBACK_POPUP, boolean> => ({
  type: SHOW_FEEDBACK_POPUP,
  payload: visible,
});
export const setSimulationsFilterText = (
  text?: string | null,
): PayloadAction<typeof SET_SIMULATIONS_FILTER_TEXT, string | null | undefined> => ({
  type: SET_SIMULATIONS_FILTER_TEXT,
  payload: text,
});
export const setSimulationsSortText = (sort: string): PayloadAction<typeof SET_SIMULATIONS_SORT_TEXT, string> => ({
  type: SET_SIMULATIONS_SORT_TEXT,
  payload: sort,
});

export function uiReducer(state: UiState = uiInitialState, action: AnyAction): UiState {
  switch (action.type) {
    case SHOW_PDF_POPUP: {
      const payload = isRecord(action.payload) ? action.payload : {};
      // Copies every payload field over the state; the two steps below then settle the link and
      // the visibility.
      const next: UiState = { ...state, ...payload };
      // A payload without a link forgets the old one (closing the popup drops its link).
      if (payload.pdfLink === undefined) delete next.pdfLink;
      // A payload that doesn't mention visibility opens the popup, so `{ pdfLink: 'l' }` is enough
      // to show it. If the key is present, only `true` opens it, and an explicit `undefined`
      // closes it.
      next.pdfPopupVisible = 'pdfPopupVisible' in payload ? payload.pdfPopupVisible === true : true;
      return next;
    }
    case SHOW_FEEDBACK_POPUP:
      return { ...state, feedbackPopupVisible: action.payload === true };
    case SET_SIMULATIONS_FILTER_TEXT: {
      const next = { ...state };
      // The empty check comes before trimming. '  door  ' is stored as 'door' and a text of spaces
      // as an empty string, while an empty, null or absent text removes the key.
      if (typeof action.payload === 'string' && action.payload !== '') {
        next.simulationsFilterText = action.payload.trim();
      } else {
        delete next.simulationsFilterText;
      }
      return next;
    }
    case SET_SIMULATIONS_SORT_TEXT:
      // Anything but a string falls back to the initial empty sort.
      return { ...state, simulationsSort: typeof action.payload === 'string' ? action.payload : '' };
    default:
      return state;
  }
}

type WithUi = { ui: UiState };
export const selectPdfLink = (state: WithUi) => state.ui.pdfLink;
export const selectPdfPopupVisible = (state: WithUi) => state.ui.pdfPopupVisible;
export const selectFeedbackPopupVisible = (state: WithUi) => state.ui.feedbackPopupVisible;
export const selectSimulationsFilterText = (state: WithUi) => state.ui.simulationsFilterText;
export const selectSimulationsSort = (state: WithUi) => state.ui.simulationsSort;
