import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors } from '../../Components';
import { navigationService } from '../../core/navigation';
import { HeaderBar } from '../../placement';
import { selectStyle, type StyleChoice } from '../../simulations/state';
import ImageGrid from './ImageGrid';
import { FIT_TOLERANCE, selectCurrentManufacturerStyles, selectMeasuredOpening, type StyleItem } from './selectors';
import { formatSize } from '../measure/units';

/** The `styleSelection` scene: the offered styles; a tile chooses its style and goes back. */
export default function StyleSelectionScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const styles = useSelector(selectCurrentManufacturerStyles);
  const opening = useSelector(selectMeasuredOpening);
  const choose = (item: StyleItem) => {
    dispatch(selectStyle(item as StyleChoice));
    navigationService.pop();
  };
  return (
    <View style={sheet.screen}>
      <HeaderBar
        text={
          opening
            ? `Select a style. ✓ marks the styles that fit the measured opening, ${formatSize(opening, 'in')}, within ${FIT_TOLERANCE * 100} %.`
            : 'Select a style.'
        }
      />
      <ImageGrid items={styles} onPress={choose} />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
});
