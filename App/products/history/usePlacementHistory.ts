import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { restorePlacement, type Simulation } from '../../simulations/state';
import { EMPTY_HISTORY, canRedo, canUndo, observe, redo, undo, type UndoHistory } from './undoHistory';
import { useUndoKeys } from './useUndoKeys';

export interface PlacementHistory {
  canUndo: boolean;
  canRedo: boolean;
  onUndo: () => void;
  onRedo: () => void;
}

/**
 * Undo and redo of the current simulation's products while the screen that calls it is open.
 * Every change of the products that reaches the store is a step, whatever made it; undo and
 * redo put an earlier step back with `RESTORE_PLACEMENT`, which stamps the record like any
 * other edit, so the sync job sends it.
 */
export function usePlacementHistory(simulation: Simulation | undefined): PlacementHistory {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // the ref is what key presses work on (two may come before a render); the state is what is shown
  const history = useRef<UndoHistory>(EMPTY_HISTORY);
  const [shown, setShown] = useState<UndoHistory>(EMPTY_HISTORY);
  const update = useCallback((next: UndoHistory) => {
    if (next === history.current) return false;
    history.current = next;
    setShown(next);
    return true;
  }, []);

  const uuid = simulation?.uuid;
  const products = simulation?.products;
  const activeProduct = simulation?.activeProduct ?? -1;
  const settled = simulation?.renderToScale !== true && simulation?.visibleDimensionsModal !== true;
  useEffect(() => {
    if (uuid === undefined || !Array.isArray(products)) return;
    update(observe(history.current, uuid, { products, activeProduct }, settled));
  }, [uuid, products, activeProduct, settled, update]);

  const step = useCallback(
    (move: (h: UndoHistory) => UndoHistory) => {
      if (!settled) return;
      const next = move(history.current);
      if (update(next) && next.present) dispatch(restorePlacement(next.present));
    },
    [dispatch, settled, update],
  );
  const onUndo = useCallback(() => step(undo), [step]);
  const onRedo = useCallback(() => step(redo), [step]);
  useUndoKeys(onUndo, onRedo, useSceneFocused());

  const current = shown.simulationId === uuid ? shown : EMPTY_HISTORY;
  return { canUndo: settled && canUndo(current), canRedo: settled && canRedo(current), onUndo, onRedo };
}

/**
 * Whether the calling scene is the one on top. Scenes under it stay mounted (the browser build
 * keeps them in the page), and their keys must not act there. Outside a navigator: true.
 */
function useSceneFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const isFocused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, isFocused, isFocused);
}
