import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles, BackButton, Colors, KeyboardScroll, TitleBar } from '../../Components';

interface Props {
  title?: string;
  children?: React.ReactNode;
}

/**
 * The frame of the recovery and support screens: the title bar with a back control, and under
 * it a toolbar-colored panel with a 500-wide column in its middle.
 */
export default function AccountRecoveryFormWrapper({ title = '', children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={ApplicationStyles.containerScreen}>
      <TitleBar title={title} left={<BackButton />} titleColor={Colors.EDGE_BOTTOM} />
      <View style={styles.panel}>
        <KeyboardScroll contentContainerStyle={[styles.content, { paddingLeft: 10 + insets.left, paddingRight: 10 + insets.right }]}>
          <View style={ApplicationStyles.accountRecoveryFormWidth}>{children}</View>
        </KeyboardScroll>
      </View>
    </View>
  );
}

/** A label of the recovery forms. */
export function FormLabel({ children, style }: { children: React.ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.label, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.EDGE_LIGHT_LOW,
  },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20, paddingHorizontal: 10 },
  label: { ...ApplicationStyles.text, fontSize: 14, marginTop: 10, marginBottom: 2 },
});
