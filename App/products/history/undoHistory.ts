// The undo history of the placement screen: snapshots of a simulation's products (with the
// product that was active), one per finished edit. Pure functions; the screen's hook keeps the
// history and turns an undo or redo into a store action.
import type { Product } from '../../simulations/state';

/** What one step restores: the products and which of them was active. */
export interface Placement {
  products: readonly Product[];
  activeProduct: number;
}

export interface UndoHistory {
  simulationId?: string;
  /** Older placements, oldest first. */
  past: readonly Placement[];
  present?: Placement;
  /** Undone placements, the next redo first. */
  future: readonly Placement[];
}

/** Steps kept per simulation; older ones are let go. */
export const UNDO_LIMIT = 100;

export const EMPTY_HISTORY: UndoHistory = { past: [], future: [] };

/** Structural equality of JSON-like values (key order does not matter). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => sameValue(v, bb[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra).filter((k) => ra[k] !== undefined);
  const kb = Object.keys(rb).filter((k) => rb[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameValue(ra[k], rb[k]));
}

/**
 * Takes in the simulation as the store now holds it. A new simulation starts a new history.
 * While an edit is still under way (`settled` false: a scale zone being fitted, the dimensions
 * dialog open) nothing is recorded, so that the whole scale change becomes one step once it
 * settles. A change of the products records the previous placement as a step and drops what
 * had been undone; a change of the active product alone only updates the present.
 */
export function observe(history: UndoHistory, simulationId: string, placement: Placement, settled: boolean): UndoHistory {
  if (history.simulationId !== simulationId || !history.present) {
    return { simulationId, past: [], present: placement, future: [] };
  }
  if (!settled) return history;
  const present = history.present;
  if (sameValue(present.products, placement.products)) {
    return present.activeProduct === placement.activeProduct ? history : { ...history, present: placement };
  }
  const past = [...history.past, present];
  return { simulationId, past: past.length > UNDO_LIMIT ? past.slice(past.length - UNDO_LIMIT) : past, present: placement, future: [] };
}

export const canUndo = (history: UndoHistory) => history.past.length > 0 && history.present !== undefined;
export const canRedo = (history: UndoHistory) => history.future.length > 0 && history.present !== undefined;

/** One step back: the new present is the placement to restore (unchanged history when there is none). */
export function undo(history: UndoHistory): UndoHistory {
  if (!canUndo(history)) return history;
  const present = history.past[history.past.length - 1];
  return {
    ...history,
    past: history.past.slice(0, -1),
    present,
    future: [history.present as Placement, ...history.future],
  };
}

/** One step forward again. */
export function redo(history: UndoHistory): UndoHistory {
  if (!canRedo(history)) return history;
  const [present, ...future] = history.future;
  return { ...history, past: [...history.past, history.present as Placement], present, future };
}
