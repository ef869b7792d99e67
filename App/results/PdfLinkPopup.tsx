/*
 * Shows one link in a panel centred over a dimming layer that fills the parent. It holds no state:
 * the parent mounts it with a link and must stop rendering it when onClose runs, because nothing
 * in here hides it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Metrics, useDismiss } from '../Components';
import PdfLinkText from './PdfLinkText';

const PDF_POPUP_CAPTION = 'Your proposal PDF:';

/**
 * A popup that shows the proposal PDF's link. It closes by its close button, a tap beside it,
 * Escape in the browser build and the back button on Android.
 */
export default function PdfLinkPopup({ link, onClose }: { link: string; onClose: () => void }) {
  // The handler given here is the one both Pressables use, so each way out ends in the same parent
  // callback.
  useDismiss(onClose);
  // The backdrop comes before the panel, so the panel lies on top of it. As they are siblings, a
  // tap on the panel does not reach the backdrop and leaves the popup open.
  return (
    <View style={styles.layer} testID="pdfLinkPopup" role="dialog" aria-label={PDF_POPUP_CAPTION}>
      <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close" onPress={onClose} testID="pdfLinkPopupBackdrop" />
      <View style={styles.panel}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={styles.close}
          onPress={onClose}
          testID="pdfLinkPopupClose"
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
        <Text style={styles.caption}>{PDF_POPUP_CAPTION}</Text>
        <PdfLinkText link={link} style={styles.link} />
      </View>
    </View>
  );
}

/**
 * The panel's right padding of 48 overrides the horizontal 24 on that side. The close button takes
 * 8 + 32 = 40 points from the right edge, so text stops 8 points short of it.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: Colors.MODAL_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
  },
  panel: {
    maxWidth: '90%',
    borderRadius: 10,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    paddingHorizontal: 24,
    paddingVertical: 20,
    paddingRight: 48,
  },
  close: { position: 'absolute', top: 6, right: 8, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: Colors.TEXT_BRIGHT_COLOR, fontSize: 26, lineHeight: 28 },
  caption: { color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG, fontSize: 18, marginBottom: 10 },
  link: {
    color: Colors.ACTION_COLOR,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.TEXTSIZE_INPUT,
    textDecorationLine: 'underline',
  },
});
