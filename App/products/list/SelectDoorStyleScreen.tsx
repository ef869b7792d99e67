import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { ApplicationStyles, Colors } from '../../Components';
import { getScreenText } from '../../backend';
import { overlayGestureEnded, overlayGestureStarted } from '../../core';
import {
  DoorOverlayEditor,
  HeaderBar,
  INITIAL_SHIFTS,
  PhotoPane,
  SettingsColumn,
  createLiveDrag,
  narrowPortraitPaneHeight,
  useLayoutTracker,
  useNarrowPortrait,
  usePhotoGray,
} from '../../placement';
import {
  RENDER_TO_SCALE_INITIAL,
  guideSeen,
  overlayLayout,
  selectCurrentSimulation,
  selectDeviceProfile,
  selectProfileUserId,
  slideOnZone,
  type Quad,
} from '../../simulations/state';
import { fetchStyles } from '../catalogue';
import { UndoButtons, usePlacementHistory } from '../history';
import ProductSelectionPanel from '../selection/ProductSelectionPanel';
import {
  selectAllPoints,
  selectProductImages,
  selectProductLighting,
  selectProducts,
  selectSimulationBackground,
} from '../selection/selectors';
import ProductDimensionsDialog from '../scale/ProductDimensionsDialog';
import ScaleZonePanel from '../scale/ScaleZonePanel';
import ScaleZoneGuide, { SCALE_ZONE_GUIDE } from '../scale/ScaleZoneGuide';
import { DragIcon } from '../widgets/drawings';
import ProductListPanel from './ProductListPanel';
import { useHoldEdgeGestures } from './useHoldEdgeGestures';
import { GoneProductsNote, NotSyncedNote } from '../../simulations/library';
import MeasuredSizes from '../measure/MeasuredSizes';
import { FIND_OPENING_TIP, FindOpeningButton, OpeningSuggestions, useFindOpening } from '../measure/FindOpening';
import { selectLengthUnit } from '../../accounts/profile';

/**
 * The placement screen: the photo with every colored product on its quad and the active
 * product's editors, and the settings column with the product list, the selection panel or
 * the scale-zone panel.
 */
export default function SelectDoorStyleScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const texts = useMemo(() => getScreenText(undefined, 'selectStyle'), []);
  const simulation = useSelector(selectCurrentSimulation);
  const background = useSelector(selectSimulationBackground);
  const points = useSelector(selectAllPoints);
  const images = useSelector(selectProductImages);
  const lighting = useSelector(selectProductLighting);
  const products = useSelector(selectProducts);
  const unit = useSelector(selectLengthUnit);
  const { onImageLayout, dragBounds, photoAspect } = useLayoutTracker(background);
  const history = usePlacementHistory(simulation);
  const narrow = useNarrowPortrait();
  const windowSize = useWindowDimensions();
  // the photo's grey copy, for corners that snap to its edges
  const gray = usePhotoGray(background?.uri);

  const activeIndex = simulation?.activeProduct ?? -1;
  const active = activeIndex >= 0 ? products[activeIndex] : undefined;
  const editingZone = simulation?.renderToScale === true;
  const storedZone = active?.renderToScalePositions;

  // The drag in progress lives outside React: the editors write it, the outline, the handles and
  // the photo surface follow it; the screen, its header and its panels do not render meanwhile.
  const [live] = useState(createLiveDrag);
  useHoldEdgeGestures(live);
  // The zone as edited on the photo; back to the stored one whenever that changes or editing ends.
  const [workingZone, setWorkingZone] = useState<Quad>(storedZone ?? RENDER_TO_SCALE_INITIAL);
  const [zoneOf, setZoneOf] = useState({ storedZone, editingZone, activeIndex });
  if (zoneOf.storedZone !== storedZone || zoneOf.editingZone !== editingZone || zoneOf.activeIndex !== activeIndex) {
    setZoneOf({ storedZone, editingZone, activeIndex });
    setWorkingZone(storedZone ?? RENDER_TO_SCALE_INITIAL);
  }

  useEffect(() => {
    dispatch(fetchStyles());
  }, [dispatch]);

  // The guide to the scale zone: shown the first time this user opens one on this device, and
  // again from the zone's panel.
  const profileUserId = useSelector(selectProfileUserId);
  const guideWasShown = useSelector(selectDeviceProfile).guidesSeen?.includes(SCALE_ZONE_GUIDE) === true;
  const [guideOpen, setGuideOpen] = useState(false);
  const zoneOpen = editingZone && !!active;
  if (zoneOpen && !guideWasShown && !guideOpen) setGuideOpen(true);
  useEffect(() => {
    if (zoneOpen && !guideWasShown) dispatch(guideSeen({ userId: profileUserId, guide: SCALE_ZONE_GUIDE }));
  }, [zoneOpen, guideWasShown, dispatch, profileUserId]);
  const showGuide = useCallback(() => setGuideOpen(true), []);
  const closeGuide = useCallback(() => setGuideOpen(false), []);

  // A product sized on a scale zone slides along the zone's plane when it is moved whole.
  const appliedZone = active?.renderToScaleDimensions ? storedZone : undefined;
  const activePositions = active?.positions;
  const onProductPoints = useCallback(
    (positions: Quad) =>
      dispatch(
        overlayLayout({ positions: appliedZone && activePositions ? slideOnZone(appliedZone, activePositions, positions) : positions }),
      ),
    [dispatch, appliedZone, activePositions],
  );
  // the background jobs hold their work while a finger is down on an editor
  const onHeld = useCallback((held: boolean) => dispatch(held ? overlayGestureStarted() : overlayGestureEnded()), [dispatch]);
  const onZonePoints = useCallback((positions: Quad) => setWorkingZone(positions), []);
  // an opening found on the photo becomes the active product's corners
  const onOpening = useCallback((positions: Quad) => dispatch(overlayLayout({ positions })), [dispatch]);
  const opening = useFindOpening(background?.uri, onOpening);

  let editors: React.ReactNode = null;
  if (active && dragBounds) {
    const showsZone = editingZone || storedZone !== undefined;
    editors = (
      <>
        {showsZone && (
          <DoorOverlayEditor
            dragBounds={dragBounds}
            points={workingZone}
            shifts={INITIAL_SHIFTS}
            live={editingZone ? live : undefined}
            onSetPoints={onZonePoints}
            onHeld={onHeld}
            snapGray={gray}
            enabled={editingZone}
            backgroundColor={Colors.RENDER_TO_SCALE_BACKGROUND}
          >
            {editingZone ? <DragIcon /> : null}
          </DoorOverlayEditor>
        )}
        {!editingZone && (
          <DoorOverlayEditor
            dragBounds={dragBounds}
            points={active.positions}
            live={live}
            onSetPoints={onProductPoints}
            onHeld={onHeld}
            snapGray={gray}
            enabled
            // once colored, the product shows its true color under the outline, not tinted
            backgroundColor={images[activeIndex] ? 'transparent' : undefined}
          >
            <DragIcon />
          </DoorOverlayEditor>
        )}
        {!editingZone && <MeasuredSizes dragBounds={dragBounds} products={products} activeIndex={activeIndex} live={live} unit={unit} />}
        {!editingZone && (
          <OpeningSuggestions dragBounds={dragBounds} state={opening.state} onChoose={opening.choose} onClose={opening.close} />
        )}
      </>
    );
  }

  const findsOpenings = !!active && !editingZone && !!background;

  let panel: React.ReactNode;
  if (editingZone && active) panel = <ScaleZonePanel workingZone={workingZone} onGuide={showGuide} />;
  else if (activeIndex === -1) panel = <ProductListPanel />;
  else panel = <ProductSelectionPanel />;

  return (
    <View style={styles.screen}>
      <HeaderBar
        text={texts.headerText}
        showScaleIcon={!!active}
        showResetDimensions={!!active}
        actions={
          <>
            {findsOpenings && <FindOpeningButton onPress={opening.find} busy={opening.state.phase === 'looking'} />}
            <UndoButtons {...history} />
          </>
        }
      />
      <View style={[ApplicationStyles.containerMainPartWithPhoto, narrow && styles.stacked]}>
        <PhotoPane
          image={background}
          overlayPositions={points}
          overlayImages={images}
          overlayLighting={lighting}
          activeProduct={activeIndex}
          live={live}
          liveMovesActiveProduct={!editingZone}
          dragBounds={dragBounds}
          onLayout={onImageLayout}
          imageChildren={editors}
          text={findsOpenings ? `${texts.tooltip}\n\n${FIND_OPENING_TIP}` : texts.tooltip}
          style={narrow ? { flexGrow: 0, flexShrink: 0, flexBasis: narrowPortraitPaneHeight(windowSize, photoAspect) } : undefined}
        />
        <SettingsColumn below={narrow} style={narrow && styles.settingsBelow} testID="productPanelColumn">
          <NotSyncedNote simulation={simulation} style={styles.notSynced} />
          <GoneProductsNote simulation={simulation} style={styles.notSynced} />
          {panel}
        </SettingsColumn>
      </View>
      {simulation?.visibleDimensionsModal === true && <ProductDimensionsDialog />}
      {guideOpen && zoneOpen && <ScaleZoneGuide onClose={closeGuide} unit={unit} />}
    </View>
  );
}

const styles = StyleSheet.create({
  notSynced: { marginHorizontal: 10, marginBottom: 6 },
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  // a phone held upright: the photo at full width, the column below it
  stacked: { flexDirection: 'column' },
  settingsBelow: { width: '100%', flex: 1, borderLeftWidth: 0, borderTopWidth: 1, borderTopColor: Colors.TOOLBAR_EDGE_LIGHT },
});
