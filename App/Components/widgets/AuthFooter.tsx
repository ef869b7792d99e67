import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';

/** Toolbar-colored bar, 33 high, with a light top edge; its content in a row, equal space around. */
export default function AuthFooter({ children }: { children?: React.ReactNode }) {
  return <View style={[ApplicationStyles.headerAndFooterAuth, styles.footer]}>{children}</View>;
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
  },
});
