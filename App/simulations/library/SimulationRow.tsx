// One row of the library: thumbnail, project name, customer name and the "more" button.
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { createProxiedImageUri } from '../../backend';
import { ApplicationStyles, Colors, Fonts, fullNameHint, Icons } from '../../Components';
import type { Simulation } from '../state';
import { getSimulationBackground } from './simulationBackground';
import GoneProductsNote from './GoneProductsNote';
import NotSyncedNote from './NotSyncedNote';

/**
 * Includes the 1-unit bottom border, which React Native draws inside the height: 104 leaves 103
 * for the content, enough for the 102-unit thumbnail. The height is fixed, so the notes under the
 * names do not make a row taller.
 */
export const ROW_HEIGHT = 104;
const THUMBNAIL_SIZE = 102;

interface Props {
  simulation: Simulation;
  /**
   * When false, only copies held on the device can fill the thumbnail; backend addresses are
   * passed over.
   */
  online: boolean;
  /**
   * Both callbacks get the row's own simulation, so a parent can hand the same function to every
   * row.
   */
  onOpen: (simulation: Simulation) => void;
  onMore: (simulation: Simulation) => void;
}

function SimulationRow({ simulation, online, onOpen, onMore }: Props) {
  const background = getSimulationBackground(simulation, online);
  // With no usable picture the address is empty, and no `Image` is mounted: a record with only a
  // `renderingUri`, drawn offline, shows the plain dark square.
  const uri = background ? createProxiedImageUri(background.uri) : '';
  const e = simulation.entitlements;
  const projectName = e?.projectName ?? '';
  // With both names missing this is a single space, which is truthy; hence the trim below, without
  // which `filter(Boolean)` would keep it as a blank second line of the hint.
  const customer = [e?.customerFirstName ?? '', e?.customerLastName ?? ''].join(' ');
  // the names may be cut at the row's end: whole on hover (browser build) and long press (phones)
  const whole = [projectName, customer.trim()].filter(Boolean).join('\n');
  // The hint's props are spread first, so the row's own `onPress` and labels win over any of the
  // same name. The "more" button nested inside takes its own touches, so pressing it does not open
  // the simulation as well.
  return (
    <Pressable
      {...fullNameHint(whole, '')}
      style={styles.row}
      onPress={() => onOpen(simulation)}
      accessibilityRole="button"
      accessibilityLabel={`Open ${projectName || 'simulation'}`}
      testID={`simulation-row-${simulation.uuid}`}
    >
      <View style={styles.thumbnail}>
        {uri ? <Image source={{ uri }} style={styles.thumbnailImage} resizeMode="cover" testID="simulation-thumbnail" /> : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <View style={styles.icon}>
            <Icons.Project />
          </View>
          <Text style={styles.project} numberOfLines={1}>
            {projectName}
          </Text>
        </View>
        <View style={styles.line}>
          <View style={styles.icon}>
            <Icons.Customer />
          </View>
          <Text style={styles.customer} numberOfLines={1}>
            {customer}
          </Text>
        </View>
        <NotSyncedNote simulation={simulation} numberOfLines={1} />
        <GoneProductsNote simulation={simulation} numberOfLines={2} />
      </View>
      <TouchableOpacity
        style={styles.more}
        onPress={() => onMore(simulation)}
        accessibilityRole="button"
        accessibilityLabel={`More actions for ${projectName || 'simulation'}`}
        testID={`simulation-more-${simulation.uuid}`}
      >
        <Icons.Dots />
      </TouchableOpacity>
    </Pressable>
  );
}

/**
 * Props are compared by identity: a changed simulation must arrive as a new object to be redrawn,
 * and callbacks created anew on each parent render would redraw every row.
 */
export default memo(SimulationRow);

/**
 * The text column takes the width left over, so long names are cut instead of pushing the button
 * out: in a row 360 wide, 360 - 102 - 46 - 12 leaves 200, and padding and icon bring a name down
 * to 128.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.TOOLBAR_EDGE_DARK,
    backgroundColor: Colors.SCREEN_BACKGROUND,
  },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    backgroundColor: Colors.SCREEN_BACKGROUND_DARK,
    overflow: 'hidden',
  },
  thumbnailImage: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  texts: { flex: 1, paddingHorizontal: 16, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  icon: {
    width: 30,
    height: 24,
    borderRadius: 4,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.STREET_VIEW_BUTTON_BACKGROUND,
  },
  project: { ...ApplicationStyles.text, flex: 1, fontFamily: Fonts.OPENSANS_BOLD, fontSize: 16 },
  customer: { ...ApplicationStyles.text, flex: 1, fontSize: 14, color: Colors.BUTTON_TEXT_COLOR },
  more: {
    width: 46,
    height: 46,
    marginRight: 12,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.GREY_BACK_TRANSPARENT,
  },
});
