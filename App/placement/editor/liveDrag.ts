// The state of a drag in progress, kept outside React: the editor writes it on every move report
// and the views that follow the finger (the outline and handles, the GPU surface) read it when
// they are told it changed. Nothing else re-renders while a finger moves.
import type { Shift, Vec2 } from '../geometry';
import { INITIAL_SHIFTS } from './constants';

/** Where a finger drags a corner or a side: what the loupe magnifies and where it must not go. */
export interface DragFocus {
  /** The dragged corner or side midpoint as it is drawn now, normalised to the photo. */
  point: Vec2;
  /** Where the finger is, normalised to the photo (may lie outside it). */
  finger: Vec2;
}

export interface LiveDrag {
  /** The four live shifts of the quad being edited (zero at rest). */
  shifts(): readonly Shift[];
  setShifts(shifts: readonly Shift[]): void;
  /** Set while a finger drags a corner or a side. */
  focus(): DragFocus | undefined;
  setFocus(focus: DragFocus | undefined): void;
  /** Runs `change`; its changes reach the listeners once, when it ends. */
  batch(change: () => void): void;
  /** Calls the listener after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createLiveDrag(): LiveDrag {
  let shifts: readonly Shift[] = INITIAL_SHIFTS;
  let focus: DragFocus | undefined;
  const listeners = new Set<() => void>();
  let depth = 0;
  let changed = false;
  const notify = () => {
    if (depth > 0) {
      changed = true;
      return;
    }
    for (const l of [...listeners]) l();
  };
  return {
    shifts: () => shifts,
    setShifts(next) {
      if (next === shifts) return;
      shifts = next;
      notify();
    },
    focus: () => focus,
    setFocus(next) {
      if (next === focus || (!next && !focus)) return;
      focus = next;
      notify();
    },
    batch(change) {
      depth += 1;
      try {
        change();
      } finally {
        depth -= 1;
        if (depth === 0 && changed) {
          changed = false;
          notify();
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
