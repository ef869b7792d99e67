import React from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface KeyboardScrollProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Room kept at the foot for the home indicator or the navigation bar (default: the safe area's bottom inset). */
  bottomInset?: number;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A form's body: it scrolls, and while the keyboard is up its foot grows by the keyboard's height,
 * so every field and button can be scrolled above the keyboard. A tap on a button while the
 * keyboard is up presses the button (it does not only close the keyboard).
 */
export default function KeyboardScroll({ style, contentContainerStyle, bottomInset, testID, children }: KeyboardScrollProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const foot = Math.max(keyboard, bottomInset ?? insets.bottom);
  return (
    <ScrollView
      testID={testID}
      style={[styles.scroll, style]}
      contentContainerStyle={[styles.content, contentContainerStyle, { paddingBottom: foot }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="none"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
