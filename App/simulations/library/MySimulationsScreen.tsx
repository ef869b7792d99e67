// My Simulations: the signed-in user's library. Lists, sorts and searches the simulations,
// resumes one, starts a new one, and deletes, clones or renames one through the action sheet.
import React, { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';

import { ActionsSheet, Colors, Icons, withKeyboardHeight, type ActionsSheetEntry } from '../../Components';
import { selectIsConnect, selectSimulationsSort } from '../../core';
import { navigationService } from '../../core/navigation';
import { doRemoveSimulation, filterSimulations, hasSimulations, resumeSimulation, sortSimulations, type Simulation } from '../state';
import CloneDialog from './CloneDialog';
import EmptyLibraryHint from './icons/EmptyLibraryHint';
import NoMatches from './NoMatches';
import { CloneIcon, PencilIcon, TrashIcon } from './icons/SheetIcons';
import { LibraryHeader, SearchBar, SortBar } from './LibraryHeader';
import { selectFilteredSimulationList, selectSortedSimulationList } from './selectors';
import SimulationRow, { ROW_HEIGHT } from './SimulationRow';
import { useLibraryModes } from './useLibraryModes';

/**
 * Lets the last row scroll clear of the add button, which reaches 14 + 52 = 66 above the bottom
 * inset; 100 leaves 34 to spare.
 */
const LIST_FOOTER_SPACE = 100;
const SHEET_START = -400;

/**
 * The uuid and not the _id, because a record that has not reached the backend has no _id yet.
 */
const keyOf = (s: Simulation) => s.uuid;
/**
 * Lets the list place rows without measuring them: row 3 starts at 3 * ROW_HEIGHT. This holds only
 * while every row is exactly that high and nothing stands above or between the rows; a header, a
 * separator or a taller row would shift the offsets.
 */
const rowLayout = (_: ArrayLike<Simulation> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * The mode state and its transitions come from useLibraryModes, the records from the store. This
 * component joins them: the mode picks the top bar and the list, and the selected record feeds
 * both the sheet's entries and the clone dialog.
 */
function MySimulationsScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const library = useLibraryModes();
  const { modes, headerFilterMode, headerSortMode, selectedSimulationData, closeSheet, openClone, openSheet } = library;

  const anySimulations = useSelector(hasSimulations);
  const sorted = useSelector(selectSortedSimulationList);
  const filtered = useSelector(selectFilteredSimulationList);
  const sortKey = useSelector(selectSimulationsSort);
  const online = useSelector(selectIsConnect);
  // Both lists are selected on every render; the mode only decides which one is shown.
  const displayed = headerFilterMode ? filtered : sorted;
  const insets = useSafeAreaInsets();

  // Opening the screen drops never-described drafts, clears the current simulation, and has
  // the lists read afresh.
  useEffect(() => {
    // Drafts are dropped before the sort is asked for. The effect depends on dispatch alone, so it
    // runs on opening and not after each change to the records.
    dispatch(filterSimulations());
    dispatch(sortSimulations());
  }, [dispatch]);

  const openSimulation = useCallback(
    (simulation: Simulation) => {
      // Makes the record current before the scene changes, so that the next screen already finds
      // it.
      dispatch(resumeSimulation({ simulationId: simulation.uuid }));
      navigationService.navigate('selectImageSourceScreen');
    },
    [dispatch],
  );

  const sheetEntries = useMemo<ActionsSheetEntry[]>(() => {
    const selection = selectedSimulationData;
    // Closes the sheet first and then acts on the selection captured when the entries were built,
    // so closing cannot take the record away from the action. Clone and Cancel go without it and
    // pass their handler directly.
    const closeThen = (action: () => void) => () => {
      closeSheet();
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
          // The entries are also built while the sheet is closed, when there may be no selection;
          // the check makes the action do nothing then.
          if (selection) dispatch(doRemoveSimulation(selection));
        }),
      },
      { key: 'clone', text: 'Clone', icon: <CloneIcon />, close: true, action: openClone },
      {
        key: 'rename',
        text: 'Rename',
        icon: <PencilIcon />,
        close: true,
        // The rename screen reads the record by its uuid and renames it itself.
        action: closeThen(() => {
          if (selection) navigationService.navigate('renameSimulation', { simulationId: selection.uuid });
        }),
      },
      {
        key: 'cancel',
        text: 'Cancel',
        icon: <Icons.CancelIcon />,
        close: true,
        spaceAbove: 12,
        action: closeSheet,
      },
    ] as ActionsSheetEntry[];
  }, [closeSheet, dispatch, openClone, selectedSimulationData]);

  // A new function is made when the connection state changes, which is what makes the list draw
  // its rows again with or without thumbnails.
  const renderItem = useCallback<ListRenderItem<Simulation>>(
    ({ item }) => <SimulationRow simulation={item} online={online} onOpen={openSimulation} onMore={openSheet} />,
    [online, openSimulation, openSheet],
  );

  let top: React.ReactNode;
  // Sort mode is tested first and so wins if both flags were ever set; the list and the add button
  // below follow the same flag.
  if (headerSortMode) top = <SortBar current={sortKey} onChoose={library.chooseOrder} onBack={library.leaveSort} />;
  else if (headerFilterMode)
    top = <SearchBar text={modes.searchText} onChangeText={library.changeSearchText} onBack={library.leaveSearch} />;
  else
    top = (
      <LibraryHeader
        onMenu={() => navigationService.refreshDrawer({ open: true })}
        onSort={library.startSort}
        onSearch={library.startSearch}
      />
    );

  // Two different kinds of empty are kept apart: the hint appears when the library has no
  // simulations at all, NoMatches when a search leaves none of them. Sort mode shows neither the
  // list nor the add button, and its top area stretches to give SortBar the full height.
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
          ListEmptyComponent={headerFilterMode ? <NoMatches search={modes.searchText} /> : undefined}
          keyboardShouldPersistTaps="handled"
          // rows keep their "more" button clear of a side notch; the last row scrolls above the home indicator
          contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
          initialNumToRender={10}
          windowSize={3}
          testID="simulation-list"
        />
      ) : (
        <View style={styles.hint} pointerEvents="none">
          <EmptyLibraryHint testID="empty-library-hint" />
        </View>
      )}
      {headerSortMode ? null : (
        <TouchableOpacity
          style={[styles.add, { right: 14 + insets.right, bottom: 14 + insets.bottom }]}
          onPress={() => navigationService.navigate('newSimulation')}
          accessibilityRole="button"
          accessibilityLabel="New simulation"
          testID="add-simulation"
        >
          <Icons.Plus />
        </TouchableOpacity>
      )}
      <ActionsSheet visible={library.simulationsActionSheetsModalVisible} actionsList={sheetEntries} initialYPosition={SHEET_START} />
      {modes.cloneVisible ? (
        <CloneDialog
          text={modes.cloneText}
          placeholder={selectedSimulationData?.projectName ?? ''}
          onChangeText={library.changeCloneText}
          onAccept={library.acceptClone}
          onClose={library.closeClone}
        />
      ) : null}
    </View>
  );
}

export default withKeyboardHeight(MySimulationsScreen);

/**
 * Standing below the component is fine because styles is read only during rendering, after the
 * module has loaded. The add button's right and bottom here are overridden by values that include
 * the insets.
 */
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
