import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';

/**
 * Toolbar-colored bar, a finger's target high, with a light top edge; its content in a row, equal
 * space around. Its colour runs under the home indicator or Android's navigation bar, its buttons
 * stay above them.
 */
export default function AuthFooter({ children }: { children?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        ApplicationStyles.headerAndFooterAuth,
        styles.footer,
        { height: 44 + insets.bottom, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="authFooter"
    >
      {children}
    </View>
  );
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
