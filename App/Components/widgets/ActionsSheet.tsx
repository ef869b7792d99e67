import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';

export interface ActionsSheetEntry {
  key: string;
  text: string;
  icon?: React.ReactNode;
  action: () => void;
  /** Snap the sheet away at once before the action runs. */
  close?: boolean;
  /** Extra space above this entry (for a set-apart "Cancel"). */
  spaceAbove?: number;
  /** Color of the entry's text (e.g. red for a destructive entry); white when absent. */
  textColor?: string;
}

interface Props {
  visible: boolean;
  actionsList: ActionsSheetEntry[];
  /** How far below the bottom the entries start (negative, e.g. -400). */
  initialYPosition: number;
  testID?: string;
}

/**
 * Bottom action sheet over a darkened backdrop. One animated value (0 to 1) drives the
 * backdrop's opacity and the entries' bottom offset; it runs in with the default timing each
 * time the sheet becomes visible and snaps to 0 when it is hidden.
 */
export default function ActionsSheet({ visible, actionsList, initialYPosition, testID = 'actions-sheet' }: Props) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) {
      progress.setValue(0);
      const animation = Animated.timing(progress, { toValue: 1, useNativeDriver: false });
      animation.start();
      return () => animation.stop();
    }
    progress.setValue(0);
    return undefined;
  }, [visible, progress]);

  const insets = useSafeAreaInsets();
  if (!visible) return null;

  const bottom = progress.interpolate({ inputRange: [0, 1], outputRange: [initialYPosition, 0] });

  return (
    <View style={[ApplicationStyles.viewFlexModal, styles.layer]} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]} testID={`${testID}-backdrop`} />
      <Animated.View
        // the entries stay above the home indicator or the navigation bar, and clear of a side notch
        style={[styles.entries, { bottom, paddingBottom: 20 + insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {actionsList.map((entry) => (
          <Pressable
            key={entry.key}
            accessibilityRole="button"
            accessibilityLabel={entry.text}
            onPress={() => {
              if (entry.close) progress.setValue(0);
              entry.action();
            }}
            style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1, marginTop: entry.spaceAbove ?? 0 }]}
          >
            <View style={styles.icon}>{entry.icon}</View>
            <Text style={entry.textColor ? [styles.text, { color: entry.textColor }] : styles.text}>{entry.text}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  backdrop: { backgroundColor: Colors.MODAL_BACKGROUND },
  entries: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingBottom: 20 },
  button: {
    width: 528,
    maxWidth: '96%',
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderLeftColor: Colors.TOOLBAR_EDGE_DARK,
    borderRightColor: Colors.TOOLBAR_EDGE_DARK,
    borderBottomColor: Colors.TOOLBAR_EDGE_DARK,
  },
  icon: { marginLeft: 28, width: 16, alignItems: 'center' },
  text: { ...ApplicationStyles.text, fontFamily: Fonts.OPENSANS_REG, marginLeft: 20, fontSize: 17, color: Colors.WHITE },
});
