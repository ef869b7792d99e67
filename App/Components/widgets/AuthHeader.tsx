import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';
import { Metrics } from '../theme/Metrics';

/** Toolbar-colored bar, 33 high, with a dark bottom edge and a bold centred title. */
export default function AuthHeader({ title }: { title: string }) {
  // the bar's colour runs under the status bar, its title below it
  const insets = useSafeAreaInsets();
  return (
    <View style={[ApplicationStyles.headerAndFooterAuth, styles.header, { height: 33 + insets.top, paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.TOOLBAR_EDGE_DARK,
  },
  title: {
    ...ApplicationStyles.text,
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_LARGE,
  },
});
