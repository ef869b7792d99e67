// Popups, the library's filter text and sort order, and whether the device can store work now.
// Not persisted.
import { type AnyAction, type PayloadAction, isRecord } from './common';

export const SHOW_PDF_POPUP = 'SHOW_PDF_POPUP';
export const SHOW_FEEDBACK_POPUP = 'SHOW_FEEDBACK_POPUP';
export const SET_SIMULATIONS_FILTER_TEXT = 'SET_SIMULATIONS_FILTER_TEXT';
export const SET_SIMULATIONS_SORT_TEXT = 'SET_SIMULATIONS_SORT_TEXT';
/**
 * A finger (or the mouse button) is down on a photo's overlay editor, and has lifted: the
 * background jobs hold their work meanwhile, so that the drag has the device to itself.
 */
export const OVERLAY_GESTURE_STARTED = 'OVERLAY_GESTURE_STARTED';
export const OVERLAY_GESTURE_ENDED = 'OVERLAY_GESTURE_ENDED';
/** The persisted store reports that the device refused to store work, or that it stores again. */
export const STORAGE_STATUS_CHANGED = 'STORAGE_STATUS_CHANGED';

/**
 * Why the device does not store work now: its storage is full (`quota`), there is no usable
 * storage (`unavailable`: a browser's private window, a broken database), or a write failed for
 * another reason (`failed`). The work is kept in memory and written again until it lands.
 */
export type StorageProblem = 'quota' | 'unavailable' | 'failed';

export interface UiState {
  pdfLink?: string;
  pdfPopupVisible: boolean;
  feedbackPopupVisible: boolean;
  simulationsFilterText?: string;
  simulationsSort: string;
  /** Set while the device refuses to store work. */
  storageProblem?: StorageProblem;
  /** Set while a gesture holds an overlay editor. */
  overlayGestureHeld?: true;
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

export const storageStatusChanged = (
  problem: StorageProblem | null,
): PayloadAction<typeof STORAGE_STATUS_CHANGED, { problem: StorageProblem | null }> => ({
  type: STORAGE_STATUS_CHANGED,
  payload: { problem },
});

export const overlayGestureStarted = (): PayloadAction<typeof OVERLAY_GESTURE_STARTED, undefined> => ({
  type: OVERLAY_GESTURE_STARTED,
  payload: undefined,
});
export const overlayGestureEnded = (): PayloadAction<typeof OVERLAY_GESTURE_ENDED, undefined> => ({
  type: OVERLAY_GESTURE_ENDED,
  payload: undefined,
});

const STORAGE_PROBLEMS: readonly string[] = ['quota', 'unavailable', 'failed'];

export function uiReducer(state: UiState = uiInitialState, action: AnyAction): UiState {
  switch (action.type) {
    case SHOW_PDF_POPUP: {
      const payload = isRecord(action.payload) ? action.payload : {};
      const next: UiState = { ...state, ...payload };
      // A payload without a link forgets the old one (closing the popup drops its link).
      if (payload.pdfLink === undefined) delete next.pdfLink;
      next.pdfPopupVisible = 'pdfPopupVisible' in payload ? payload.pdfPopupVisible === true : true;
      return next;
    }
    case SHOW_FEEDBACK_POPUP:
      return { ...state, feedbackPopupVisible: action.payload === true };
    case SET_SIMULATIONS_FILTER_TEXT: {
      const next = { ...state };
      if (typeof action.payload === 'string' && action.payload !== '') {
        next.simulationsFilterText = action.payload.trim();
      } else {
        delete next.simulationsFilterText;
      }
      return next;
    }
    case SET_SIMULATIONS_SORT_TEXT:
      return { ...state, simulationsSort: typeof action.payload === 'string' ? action.payload : '' };
    case STORAGE_STATUS_CHANGED: {
      const problem = isRecord(action.payload) ? action.payload.problem : undefined;
      if (typeof problem === 'string' && STORAGE_PROBLEMS.includes(problem)) {
        return state.storageProblem === problem ? state : { ...state, storageProblem: problem as StorageProblem };
      }
      if (state.storageProblem === undefined) return state;
      const next = { ...state };
      delete next.storageProblem;
      return next;
    }
    case OVERLAY_GESTURE_STARTED:
      return state.overlayGestureHeld ? state : { ...state, overlayGestureHeld: true };
    case OVERLAY_GESTURE_ENDED: {
      if (!state.overlayGestureHeld) return state;
      const next = { ...state };
      delete next.overlayGestureHeld;
      return next;
    }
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
export const selectStorageProblem = (state: WithUi) => state.ui.storageProblem;
export const selectOverlayGestureHeld = (state: WithUi) => state.ui.overlayGestureHeld === true;
