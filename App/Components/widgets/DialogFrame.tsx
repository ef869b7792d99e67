import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';
import { Metrics } from '../theme/Metrics';
import { useDismiss } from './useDismiss';
import ModalLayer from '../keyboard/ModalLayer';

export interface DialogFrameProps {
  testID?: string;
  /** The heading above the dialog's fields. */
  caption: string;
  /** The text of the highlighted button, which `onConfirm` answers. */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The panel's size and layout where a dialog differs from the default one. */
  panelStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A dialog over the current screen: a greyed layer, a panel with its caption, the dialog's own
 * fields, and the highlighted button with "Cancel" beside it. Escape (browser build) and Android's
 * back button cancel it too.
 */
export default function DialogFrame({ testID, caption, confirmLabel, onConfirm, onCancel, panelStyle, children }: DialogFrameProps) {
  useDismiss(onCancel);
  return (
    <ModalLayer style={styles.layer} testID={testID}>
      <View style={[styles.panel, panelStyle]}>
        <Text style={styles.caption}>{caption}</Text>
        {children}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            style={[styles.button, styles.confirm]}
            onPress={onConfirm}
          >
            <Text style={styles.buttonText}>{confirmLabel}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button} onPress={onCancel}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

/** The text field of a dialog panel. */
export const dialogInputStyle: TextStyle = {
  height: 44,
  paddingHorizontal: 10,
  backgroundColor: Colors.TEXTINPUT_BACKGROUND,
  color: Colors.WHITE,
  fontSize: Metrics.TEXTSIZE_INPUT,
  fontFamily: Fonts.OPENSANS_LIGHT,
};

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(211,211,211,0.5)',
    zIndex: 10,
  },
  panel: {
    width: 640,
    maxWidth: '95%',
    borderRadius: 10,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    padding: 24,
  },
  caption: { fontSize: 26, fontWeight: '600', color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 120,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    marginLeft: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND,
  },
  confirm: { backgroundColor: Colors.ACTION_COLOR },
  buttonText: { color: Colors.WHITE, fontSize: Metrics.TEXTSIZE_INPUT, fontFamily: Fonts.OPENSANS_REG },
});
