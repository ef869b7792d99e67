import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import KeyboardScroll from './KeyboardScroll';

export interface ModalLayerProps {
  /** The layer's own look (its colour, its place in the stacking order). */
  style?: StyleProp<ViewStyle>;
  /** How the panel sits in the layer (default: centred). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * The greyed layer under a dialog's panel, over the whole screen: the panel keeps clear of the
 * status bar, a notch and the home indicator, and scrolls above the keyboard when the keyboard
 * leaves it too little room.
 */
export default function ModalLayer({ style, contentStyle, testID, children }: ModalLayerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[StyleSheet.absoluteFill, style]} testID={testID}>
      <KeyboardScroll
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 8, paddingLeft: insets.left, paddingRight: insets.right },
          contentStyle,
        ]}
        bottomInset={insets.bottom + 8}
      >
        {children}
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
});
