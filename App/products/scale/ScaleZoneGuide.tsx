import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Line, Path, Pattern, Polygon, Rect, Text as SvgText } from 'react-native-svg';
import { ActionButton, ApplicationStyles, Colors, Fonts, ModalLayer } from '../../Components';
import type { LengthUnit } from '../measure/units';

export const SCALE_ZONE_GUIDE = 'scaleZone';

/**
 * The picture of the guide: a brick wall seen at an angle with a door in it, and the scale zone
 * set on the door, its corners on the door's corners, with the door's width and height.
 */
function ScaleZoneGuidePicture({ width = 300, unit }: { width?: number; unit: LengthUnit }) {
  const height = (width * 180) / 300;
  // the wall runs away to the right: its top and bottom edges meet toward a point on the right
  const wall = '20,20 280,45 280,155 20,170';
  const door = { bl: [70, 158], tl: [70, 62], tr: [125, 66], br: [125, 154] };
  const zone = [door.bl, door.tl, door.tr, door.br].map((p) => p.join(',')).join(' ');
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 300 180"
      accessibilityLabel="A scale zone set on a door of the wall"
      testID="scaleZoneGuidePicture"
    >
      <Defs>
        <Pattern id="bricks" patternUnits="userSpaceOnUse" width={24} height={12}>
          <Rect width={24} height={12} fill="#b5654a" />
          <Path d="M0 0.5 H24 M0 6.5 H24 M0.5 0 V6 M12.5 6 V12" stroke="#e8d6c8" strokeWidth={1} />
        </Pattern>
      </Defs>
      <Polygon points={wall} fill="url(#bricks)" stroke="#6b3a2a" strokeWidth={1.5} />
      {/* a brick course measured, the other thing of known size the zone may go on */}
      <Line x1={180} y1={122} x2={260} y2={128} stroke="#ffffff" strokeWidth={1} strokeDasharray="3 3" />
      {/* the door */}
      <Polygon points={zone} fill="#5b4636" stroke="#2f241b" strokeWidth={1.5} />
      <Rect x={112} y={108} width={5} height={5} fill="#d9c27a" />
      {/* the scale zone on it */}
      <Polygon points={zone} fill="rgba(255,144,18,0.35)" stroke="#ffffff" strokeWidth={2} strokeDasharray="6 4" />
      {[door.bl, door.tl, door.tr, door.br].map(([x, y]) => (
        <Rect key={`${x},${y}`} x={x - 4} y={y - 4} width={8} height={8} rx={4} fill={Colors.ACTIVE_ACTION_COLOR} />
      ))}
      {/* its measures */}
      <Path d="M70 50 L125 54 M70 46 V54 M125 50 V58" stroke="#ffffff" strokeWidth={1.5} />
      <SvgText x={97} y={44} fill="#ffffff" fontSize={12} textAnchor="middle">
        {unit === 'cm' ? '91 cm' : '36 in'}
      </SvgText>
      <Path d="M56 62 V158 M52 62 H60 M52 158 H60" stroke="#ffffff" strokeWidth={1.5} />
      <SvgText x={48} y={114} fill="#ffffff" fontSize={12} textAnchor="end">
        {unit === 'cm' ? '203 cm' : '80 in'}
      </SvgText>
    </Svg>
  );
}

/** The short guide the scale zone opens with the first time, and again from its panel. */
export default function ScaleZoneGuide({ onClose, unit }: { onClose: () => void; unit: LengthUnit }) {
  return (
    <ModalLayer style={styles.layer} testID="scaleZoneGuide">
      <View style={styles.card} accessibilityViewIsModal>
        <Text style={[ApplicationStyles.headerTitle, styles.title]}>Setting the scale zone</Text>
        <ScaleZoneGuidePicture unit={unit} />
        <Text style={styles.text}>
          Put the zone on a thing of known size that lies in the wall's plane: a door, a window, or a few brick courses or siding boards you
          have measured.
        </Text>
        <Text style={styles.text}>
          Drag the zone's corners onto that thing's corners, then type its real width and height. The products on the same wall are then
          sized and measured from it.
        </Text>
        <ActionButton text="Got it" onPress={onClose} style={styles.button} testID="scaleZoneGuideClose" />
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: Colors.MODAL_BACKGROUND, zIndex: 11 },
  card: {
    width: 340,
    maxWidth: '94%',
    padding: 16,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderWidth: 1,
    borderColor: Colors.TOOLBAR_EDGE_LIGHT,
  },
  title: { marginBottom: 10, textAlign: 'center' },
  text: { fontFamily: Fonts.OPENSANS_REG, fontSize: 14, lineHeight: 19, color: Colors.WHITE, marginTop: 10, alignSelf: 'stretch' },
  button: { marginTop: 14, height: 44, alignSelf: 'stretch' },
});
