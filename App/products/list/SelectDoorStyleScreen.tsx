import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { ApplicationStyles, Colors } from '../../Components';
import { getScreenText } from '../../backend';
import { DoorOverlayEditor, HeaderBar, INITIAL_SHIFTS, PhotoPane, useLayoutTracker, type Shift } from '../../placement';
import {
  RENDER_TO_SCALE_INITIAL,
  overlayLayout,
  selectCurrentSimulation,
  type Quad,
} from '../../simulations/state';
import { fetchStyles } from '../catalogue';
import ProductSelectionPanel from '../selection/ProductSelectionPanel';
import { selectAllPoints, selectProductImages, selectProducts, selectSimulationBackground } from '../selection/selectors';
import ProductDimensionsDialog from '../scale/ProductDimensionsDialog';
import ScaleZonePanel from '../scale/ScaleZonePanel';
import { DragIcon } from '../widgets/drawings';
import ProductListPanel from './ProductListPanel';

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
  const products = useSelector(selectProducts);
  const { onImageLayout, dragBounds } = useLayoutTracker(background);

  const activeIndex = simulation?.activeProduct ?? -1;
  const active = activeIndex >= 0 ? products[activeIndex] : undefined;
  const editingZone = simulation?.renderToScale === true;
  const storedZone = active?.renderToScalePositions;

  const [shifts, setShifts] = useState<readonly Shift[]>(INITIAL_SHIFTS);
  // The zone as edited on the photo; back to the stored one whenever that changes or editing ends.
  const [workingZone, setWorkingZone] = useState<Quad>(storedZone ?? RENDER_TO_SCALE_INITIAL);
  useEffect(() => {
    setWorkingZone(storedZone ?? RENDER_TO_SCALE_INITIAL);
  }, [storedZone, editingZone, activeIndex]);

  useEffect(() => {
    dispatch(fetchStyles());
  }, [dispatch]);

  const onProductPoints = useCallback((positions: Quad) => dispatch(overlayLayout({ positions })), [dispatch]);
  const onZonePoints = useCallback((positions: Quad) => setWorkingZone(positions), []);

  let editors: React.ReactNode = null;
  if (active && dragBounds) {
    const showsZone = editingZone || storedZone !== undefined;
    editors = (
      <>
        {showsZone && (
          <DoorOverlayEditor
            dragBounds={dragBounds}
            points={workingZone}
            shifts={editingZone ? shifts : INITIAL_SHIFTS}
            setShifts={setShifts}
            onSetPoints={onZonePoints}
            constrainAngle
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
            shifts={shifts}
            setShifts={setShifts}
            onSetPoints={onProductPoints}
            enabled
            enableResize={storedZone === undefined}
            // once colored, the product shows its true color under the outline, not tinted
            backgroundColor={images[activeIndex] ? 'transparent' : undefined}
          >
            <DragIcon />
          </DoorOverlayEditor>
        )}
      </>
    );
  }

  let panel: React.ReactNode;
  if (editingZone && active) panel = <ScaleZonePanel workingZone={workingZone} />;
  else if (activeIndex === -1) panel = <ProductListPanel />;
  else panel = <ProductSelectionPanel />;

  return (
    <View style={styles.screen}>
      <HeaderBar text={texts.headerText} showScaleIcon={!!active} showResetDimensions={!!active} />
      <View style={ApplicationStyles.containerMainPartWithPhoto}>
        <PhotoPane
          image={background}
          overlayPositions={points}
          overlayImages={images}
          activeProduct={activeIndex}
          shifts={editingZone ? INITIAL_SHIFTS : shifts}
          dragBounds={dragBounds}
          onLayout={onImageLayout}
          imageChildren={editors}
          text={texts.tooltip}
        />
        <View style={ApplicationStyles.containerSettings}>{panel}</View>
      </View>
      {simulation?.visibleDimensionsModal === true && <ProductDimensionsDialog />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
});
