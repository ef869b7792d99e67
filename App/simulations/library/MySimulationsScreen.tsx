// My Simulations: the signed-in user's library. Lists, sorts and searches the simulations,
// resumes one, starts a new one, and deletes, clones or renames one through the action sheet.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, StyleSheet, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';

import { alert } from '../../platform/alert';
import { ActionsSheet, Colors, Icons, withKeyboardHeight, type ActionsSheetEntry } from '../../Components';
import { selectIsConnect, setSimulationsFilterText, setSimulationsSortText, selectSimulationsSort } from '../../core';
import { navigationService } from '../../core/navigation';
import type { RenameSimulationParams } from '../../placement/newSimulation';
import {
  cloneSimulation,
  createUuid,
  doRemoveSimulation,
  filterSimulations,
  hasSimulations,
  renameSimulation,
  resumeSimulation,
  selectSimulations,
  sortSimulations,
  type Simulation,
  type SimulationSelection,
  type SimulationsRootState,
} from '../state';
import CloneDialog from './CloneDialog';
import EmptyLibraryHint from './icons/EmptyLibraryHint';
import NoMatches from './NoMatches';
import { CloneIcon, PencilIcon, TrashIcon } from './icons/SheetIcons';
import { LibraryHeader, SearchBar, SortBar } from './LibraryHeader';
import { selectFilteredSimulationList, selectSortedSimulationList } from './selectors';
import SimulationRow, { ROW_HEIGHT } from './SimulationRow';

const LIST_FOOTER_SPACE = 100;
const SHEET_START = -400;

const keyOf = (s: Simulation) => s.uuid;
const rowLayout = (_: ArrayLike<Simulation> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

type RootState = SimulationsRootState & Parameters<typeof selectSortedSimulationList>[0] & Parameters<typeof selectIsConnect>[0];

function MySimulationsScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const store = useStore<RootState>();

  const [simulationsActionSheetsModalVisible, setSheetVisible] = useState(false);
  const [selectedSimulationData, setSelected] = useState<SimulationSelection | undefined>(undefined);
  const [headerFilterMode, setFilterMode] = useState(false);
  const [headerSortMode, setSortMode] = useState(false);
  const [cloneVisible, setCloneVisible] = useState(false);
  const [cloneText, setCloneText] = useState('');
  const [searchText, setSearchText] = useState('');

  const anySimulations = useSelector(hasSimulations);
  const sorted = useSelector(selectSortedSimulationList);
  const filtered = useSelector(selectFilteredSimulationList);
  const sortKey = useSelector(selectSimulationsSort);
  const online = useSelector(selectIsConnect);
  const displayed = headerFilterMode ? filtered : sorted;

  // Opening the screen drops never-described drafts, clears the current simulation, and has
  // the lists read afresh.
  useEffect(() => {
    dispatch(filterSimulations());
    dispatch(sortSimulations());
  }, [dispatch]);

  const openSimulation = useCallback(
    (simulation: Simulation) => {
      dispatch(resumeSimulation({ simulationId: simulation.uuid }));
      navigationService.navigate('selectImageSourceScreen');
    },
    [dispatch],
  );

  const openSheet = useCallback((simulation: Simulation) => {
    setSelected({ _id: simulation._id, uuid: simulation.uuid, projectName: simulation.entitlements?.projectName });
    setSheetVisible(true);
  }, []);

  // The rename screen calls back into the library after the screen has moved on; the latest
  // sheet closer is kept in a ref so the handler never acts on a stale render.
  const closeSheetRef = useRef(() => setSheetVisible(false));
  closeSheetRef.current = () => setSheetVisible(false);

  const sheetEntries = useMemo<ActionsSheetEntry[]>(() => {
    const selection = selectedSimulationData;
    const closeThen = (action: () => void) => () => {
      setSheetVisible(false);
      action();
    };
    return [
      {
        key: 'delete',
        text: 'Delete',
        textColor: Colors.REMOVE_BUTTON,
        icon: <TrashIcon />,
        close: true,
        action: closeThen(() => {
          if (selection) dispatch(doRemoveSimulation(selection));
        }),
      },
      {
        key: 'clone',
        text: 'Clone',
        icon: <CloneIcon />,
        close: true,
        action: closeThen(() => {
          setCloneText('');
          setCloneVisible(true);
        }),
      },
      {
        key: 'rename',
        text: 'Rename',
        icon: <PencilIcon />,
        close: true,
        action: closeThen(() => {
          if (!selection) return;
          const record = selectSimulations(store.getState())[selection.uuid];
          const params: RenameSimulationParams = {
            simulation: { simulationData: selection, productData: record?.entitlements },
            onRenameSimulationPress: (request) => {
              closeSheetRef.current();
              dispatch(renameSimulation(request));
            },
          };
          navigationService.navigate('renameSimulation', params as unknown as Record<string, unknown>);
        }),
      },
      {
        key: 'cancel',
        text: 'Cancel',
        icon: <Icons.CancelIcon />,
        close: true,
        spaceAbove: 12,
        action: closeThen(() => undefined),
      },
    ] as ActionsSheetEntry[];
  }, [dispatch, selectedSimulationData, store]);

  const acceptClone = () => {
    if (cloneText.trim().length === 0) {
      alert.alert('Warning', "Simulation name can't be empty");
      return;
    }
    if (selectedSimulationData) {
      dispatch(cloneSimulation({ oldUUID: selectedSimulationData.uuid, newUUID: createUuid(), newName: cloneText }));
    }
    setCloneVisible(false);
    setCloneText('');
  };

  const changeSearchText = (text: string) => {
    setSearchText(text);
    dispatch(setSimulationsFilterText(text));
  };

  const leaveSearch = () => {
    setFilterMode(false);
    setSearchText('');
    dispatch(setSimulationsFilterText(undefined));
  };

  const chooseOrder = (key: string) => {
    dispatch(setSimulationsSortText(key));
    dispatch(sortSimulations());
    setSortMode(false);
  };

  // The Android back key closes what is open on top (clone dialog, action sheet) or leaves
  // sort or search mode, before it leaves the screen.
  const backStep = useRef<() => boolean>(() => false);
  backStep.current = () => {
    if (cloneVisible) {
      setCloneVisible(false);
      setCloneText('');
    } else if (simulationsActionSheetsModalVisible) setSheetVisible(false);
    else if (headerSortMode) setSortMode(false);
    else if (headerFilterMode) leaveSearch();
    else return false;
    return true;
  };
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => backStep.current());
    return () => subscription.remove();
  }, []);

  const renderItem = useCallback<ListRenderItem<Simulation>>(
    ({ item }) => <SimulationRow simulation={item} online={online} onOpen={openSimulation} onMore={openSheet} />,
    [online, openSimulation, openSheet],
  );

  let top: React.ReactNode;
  if (headerSortMode) top = <SortBar current={sortKey} onChoose={chooseOrder} onBack={() => setSortMode(false)} />;
  else if (headerFilterMode) top = <SearchBar text={searchText} onChangeText={changeSearchText} onBack={leaveSearch} />;
  else
    top = (
      <LibraryHeader
        onMenu={() => navigationService.refreshDrawer({ open: true })}
        onSort={() => setSortMode(true)}
        onSearch={() => setFilterMode(true)}
      />
    );

  return (
    <View style={styles.screen} testID="my-simulations">
      <View style={[styles.top, headerSortMode && styles.topFill]}>{top}</View>
      {headerSortMode ? null : anySimulations ? (
        <FlatList
          style={styles.list}
          data={displayed as Simulation[]}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          ListFooterComponent={<View style={styles.footer} />}
          ListEmptyComponent={headerFilterMode ? <NoMatches search={searchText} /> : undefined}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={10}
          windowSize={7}
          testID="simulation-list"
        />
      ) : (
        <View style={styles.hint} pointerEvents="none">
          <EmptyLibraryHint testID="empty-library-hint" />
        </View>
      )}
      {headerSortMode ? null : (
        <TouchableOpacity
          style={styles.add}
          onPress={() => navigationService.navigate('newSimulation')}
          accessibilityRole="button"
          accessibilityLabel="New simulation"
          testID="add-simulation"
        >
          <Icons.Plus />
        </TouchableOpacity>
      )}
      <ActionsSheet visible={simulationsActionSheetsModalVisible} actionsList={sheetEntries} initialYPosition={SHEET_START} />
      {cloneVisible ? (
        <CloneDialog
          text={cloneText}
          placeholder={selectedSimulationData?.projectName ?? ''}
          onChangeText={setCloneText}
          onAccept={acceptClone}
          onClose={() => {
            setCloneVisible(false);
            setCloneText('');
          }}
        />
      ) : null}
    </View>
  );
}

export default withKeyboardHeight(MySimulationsScreen);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  top: {},
  topFill: { flex: 1 },
  list: { flex: 1 },
  footer: { height: LIST_FOOTER_SPACE },
  hint: { position: 'absolute', bottom: 28, right: 44, width: 276, height: 226 },
  add: {
    position: 'absolute',
    right: 14,
    bottom: 14,
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.ACTION_COLOR,
    shadowColor: Colors.BLACK,
    shadowOpacity: 0.35,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
