// The library's screen modes: which top bar is shown (header, search or sort), the action
// sheet with the simulation it was opened for, and the clone dialog with its text. One pure
// update function holds the rules; the hook adds the store actions each step dispatches and
// the Android back key, which closes what is on top before the screen itself is left.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { BackHandler } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { alert } from '../../platform/alert';
import { setSimulationsFilterText, setSimulationsSortText } from '../../core';
import { cloneSimulation, createUuid, sortSimulations, type Simulation, type SimulationSelection } from '../state';

const EMPTY_CLONE_NAME_TEXT = "Simulation name can't be empty";

type HeaderMode = 'list' | 'search' | 'sort';

export interface LibraryModes {
  header: HeaderMode;
  /** The search field's text while in search mode. */
  searchText: string;
  sheetVisible: boolean;
  /** The simulation the action sheet was opened for; kept while the clone dialog is open. */
  selection: SimulationSelection | undefined;
  cloneVisible: boolean;
  cloneText: string;
}

export type LibraryModeEvent =
  | { type: 'search' }
  | { type: 'searchText'; text: string }
  | { type: 'leaveSearch' }
  | { type: 'sort' }
  | { type: 'leaveSort' }
  | { type: 'openSheet'; selection: SimulationSelection }
  | { type: 'closeSheet' }
  | { type: 'openClone' }
  | { type: 'cloneText'; text: string }
  | { type: 'closeClone' }
  /** The back key: closes the clone dialog, else the sheet, else leaves sort or search mode. */
  | { type: 'back' };

const initialLibraryModes: LibraryModes = {
  header: 'list',
  searchText: '',
  sheetVisible: false,
  selection: undefined,
  cloneVisible: false,
  cloneText: '',
};

/** What the back key closes in `modes`, or undefined when it has nothing to close (the screen is left). */
function backStepOf(modes: LibraryModes): LibraryModeEvent | undefined {
  if (modes.cloneVisible) return { type: 'closeClone' };
  if (modes.sheetVisible) return { type: 'closeSheet' };
  if (modes.header === 'sort') return { type: 'leaveSort' };
  if (modes.header === 'search') return { type: 'leaveSearch' };
  return undefined;
}

function libraryModesReducer(modes: LibraryModes, event: LibraryModeEvent): LibraryModes {
  switch (event.type) {
    case 'search':
      return { ...modes, header: 'search', searchText: '' };
    case 'searchText':
      return { ...modes, searchText: event.text };
    case 'leaveSearch':
      return { ...modes, header: 'list', searchText: '' };
    case 'sort':
      return { ...modes, header: 'sort' };
    case 'leaveSort':
      return { ...modes, header: 'list' };
    case 'openSheet':
      return { ...modes, sheetVisible: true, selection: event.selection };
    case 'closeSheet':
      return { ...modes, sheetVisible: false };
    case 'openClone':
      return { ...modes, sheetVisible: false, cloneVisible: true, cloneText: '' };
    case 'cloneText':
      return { ...modes, cloneText: event.text };
    case 'closeClone':
      return { ...modes, cloneVisible: false, cloneText: '' };
    case 'back': {
      const step = backStepOf(modes);
      return step ? libraryModesReducer(modes, step) : modes;
    }
  }
}

function selectionOf(simulation: Simulation): SimulationSelection {
  return { _id: simulation._id, uuid: simulation.uuid, projectName: simulation.entitlements?.projectName };
}

/** The library's modes and the steps that change them, with their store actions. */
export function useLibraryModes() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const [modes, send] = useReducer(libraryModesReducer, initialLibraryModes);

  const steps = useMemo(
    () => ({
      startSearch: () => send({ type: 'search' }),
      changeSearchText: (text: string) => {
        send({ type: 'searchText', text });
        dispatch(setSimulationsFilterText(text));
      },
      leaveSearch: () => {
        send({ type: 'leaveSearch' });
        dispatch(setSimulationsFilterText(undefined));
      },
      startSort: () => send({ type: 'sort' }),
      leaveSort: () => send({ type: 'leaveSort' }),
      chooseOrder: (key: string) => {
        dispatch(setSimulationsSortText(key));
        dispatch(sortSimulations());
        send({ type: 'leaveSort' });
      },
      openSheet: (simulation: Simulation) => send({ type: 'openSheet', selection: selectionOf(simulation) }),
      closeSheet: () => send({ type: 'closeSheet' }),
      openClone: () => send({ type: 'openClone' }),
      changeCloneText: (text: string) => send({ type: 'cloneText', text }),
      closeClone: () => send({ type: 'closeClone' }),
    }),
    [dispatch],
  );

  const { selection, cloneText } = modes;
  const acceptClone = useCallback(() => {
    if (cloneText.trim().length === 0) {
      alert.alert('Warning', EMPTY_CLONE_NAME_TEXT);
      return;
    }
    if (selection) dispatch(cloneSimulation({ oldUUID: selection.uuid, newUUID: createUuid(), newName: cloneText }));
    send({ type: 'closeClone' });
  }, [cloneText, dispatch, selection]);

  // The back key closes what is open on top, else lets the screen go. One handler for the
  // life of the screen, reading the modes of the latest drawing; leaving search mode also
  // clears the filter text in the store.
  const latest = useRef(modes);
  useEffect(() => {
    latest.current = modes;
  }, [modes]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const step = backStepOf(latest.current);
      if (!step) return false;
      if (step.type === 'leaveSearch') steps.leaveSearch();
      else send(step);
      // Read before the next drawing: a second press at once sees the new modes.
      latest.current = libraryModesReducer(latest.current, step);
      return true;
    });
    return () => subscription.remove();
  }, [steps]);

  return {
    modes,
    simulationsActionSheetsModalVisible: modes.sheetVisible,
    selectedSimulationData: modes.selection,
    headerFilterMode: modes.header === 'search',
    headerSortMode: modes.header === 'sort',
    ...steps,
    acceptClone,
  };
}
