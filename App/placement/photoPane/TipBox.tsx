import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import { useNarrowPortrait } from './narrowPortrait';
import type { Dispatch } from 'redux';
import { Colors, Fonts, Metrics } from '../../Components';
import { selectTooltipGlobalVisibility, toggleTooltipGlobal } from '../../core';
import QuestionMark, { QUESTION_MARK_BASE_SIZE } from './QuestionMark';

const QMARK_SCALE = 0.4;
const QMARK_SIZE = QUESTION_MARK_BASE_SIZE * QMARK_SCALE;
const PANEL_LEFT = 0.667 * QMARK_SIZE - 10;
const PANEL_BOTTOM = 5 + 0.667 * QMARK_SIZE;

/**
 * The tip in the pane's bottom-left corner and the question-mark switch under it. The switch
 * turns tips on or off on every screen; a tap on the tip hides it here only.
 */
export default function TipBox({ text }: { text: string }) {
  const globalVisible = useSelector(selectTooltipGlobalVisibility);
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const [localVisible, setLocalVisible] = useState(true);
  const insets = useSafeAreaInsets();
  const narrow = useNarrowPortrait();

  const onSwitch = () => {
    // a tip closed here shows again when tips are next switched on
    if (globalVisible && !localVisible) setLocalVisible(true);
    dispatch(toggleTooltipGlobal());
  };

  return (
    // the pane reaches the window's left edge (a notch held sideways) and, beside a column, its foot
    <View style={[styles.corner, { left: insets.left, bottom: narrow ? 0 : insets.bottom }]} pointerEvents="box-none">
      {globalVisible && localVisible && (
        <Pressable
          testID="tipBox"
          accessibilityRole="button"
          accessibilityLabel={`Tip: ${text}`}
          accessibilityHint="Hides the tip"
          style={styles.panel}
          onPress={() => setLocalVisible(false)}
        >
          <Text style={styles.heading}>TIP</Text>
          {/* a blank line starts a tip of its own */}
          {text.split('\n\n').map((part, i) => (
            <Text key={i} style={[styles.text, i > 0 && styles.more]}>
              {part}
            </Text>
          ))}
          <Text style={styles.close}>✕</Text>
        </Pressable>
      )}
      <Pressable
        testID="tipSwitch"
        accessibilityRole="switch"
        accessibilityLabel="Tips"
        aria-checked={globalVisible}
        style={styles.switch}
        onPress={onSwitch}
      >
        <QuestionMark on={globalVisible} scale={QMARK_SCALE} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // as wide as the pane, so that the tip can be kept inside a narrow pane (phones in portrait)
  corner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    position: 'absolute',
    left: PANEL_LEFT,
    bottom: PANEL_BOTTOM,
    width: 360,
    maxWidth: '90%',
    opacity: 0.9,
    backgroundColor: Colors.TOOLTIP_COLOR_BACKGROUND,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  heading: {
    color: Colors.TOOLTIP_COLOR_TEXT,
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_TIP_HEADER,
    marginBottom: 4,
  },
  text: { color: Colors.TOOLTIP_COLOR_TEXT, fontFamily: Fonts.OPENSANS_REG, fontSize: Metrics.FONT_SIZE_TIP_TEXT },
  more: { marginTop: 6 },
  close: { position: 'absolute', top: 4, right: 8, color: Colors.TOOLTIP_COLOR_TEXT, fontSize: 11 },
  // a finger's target around the mark
  switch: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: Math.max(44, QMARK_SIZE),
    height: Math.max(44, QMARK_SIZE),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
