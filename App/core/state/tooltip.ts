// The one switch of the help tips over the photo. Persisted.
import type { AnyAction, PayloadAction } from './common';

/**
 * Keeps a single flag that starts out true and is flipped by an action without a payload. Callers
 * can't ask for a given value: they read the selector if they need to know where a toggle will
 * land.
 */
export const TOOLTIP_GLOBAL_VISIBILITY = 'TOOLTIP_GLOBAL_VISIBILITY';

export interface TooltipState {
  tooltipGlobalVisibility: boolean;
}

export const tooltipInitialState: TooltipState = Object.freeze({ tooltipGlobalVisibility: true });

export const toggleTooltipGlobal = (): PayloadAction<typeof TOOLTIP_GLOBAL_VISIBILITY, undefined> => ({
  type: TOOLTIP_GLOBAL_VISIBILITY,
  payload: undefined,
});

export function tooltipReducer(state: TooltipState = tooltipInitialState, action: AnyAction): TooltipState {
  if (action.type !== TOOLTIP_GLOBAL_VISIBILITY) return state;
  // Two toggles in a row bring back the starting value.
  return { ...state, tooltipGlobalVisibility: !state.tooltipGlobalVisibility };
}

export const selectTooltipGlobalVisibility = (state: { tooltip: TooltipState }): boolean => state.tooltip.tooltipGlobalVisibility;
