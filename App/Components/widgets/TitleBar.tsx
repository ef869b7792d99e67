import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';

interface Props {
  title: string;
  left?: React.ReactNode;
  right?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The title's color (white unless told). */
  titleColor?: string;
}

/** A row on the toolbar background: a 120-wide left box, the centred title, a 120-wide right box. */
export default function TitleBar({ title, left, right, style, titleColor }: Props) {
  // the bar runs under the status bar and the notch; its content keeps clear of them
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { minHeight: 44 + insets.top, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        style,
      ]}
      testID="titleBar"
    >
      <View style={styles.left}>{left}</View>
      <Text style={titleColor ? [styles.title, { color: titleColor }] : styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.EDGE_BOTTOM,
  },
  left: { width: 120, flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  right: { width: 120, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 10 },
  title: {
    ...ApplicationStyles.text,
    flex: 1,
    textAlign: 'center',
    fontFamily: Fonts.OPENSANS_SEMIBOLD,
    fontSize: 20,
  },
});
