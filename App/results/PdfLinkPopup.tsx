import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Metrics } from '../Components';
import PdfLinkText from './PdfLinkText';

export const PDF_POPUP_CAPTION = 'Your proposal PDF:';

/** A popup without buttons that shows the proposal PDF's link; a tap beside it dismisses it. */
export default function PdfLinkPopup({ link, onClose }: { link: string; onClose: () => void }) {
  return (
    <View style={styles.layer} testID="pdfLinkPopup">
      <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close" onPress={onClose} testID="pdfLinkPopupBackdrop" />
      <View style={styles.panel}>
        <Text style={styles.caption}>{PDF_POPUP_CAPTION}</Text>
        <PdfLinkText link={link} style={styles.link} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute', left: 0, right: 0, top: 0, bottom: 0,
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
  },
  caption: { color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG, fontSize: 18, marginBottom: 10 },
  link: {
    color: Colors.ACTION_COLOR,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.TEXTSIZE_INPUT,
    textDecorationLine: 'underline',
  },
});
