/*
 * Shows the address as text that opens through the platform's linking service when pressed.
 */
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { createLinkingService } from '../platform/linking';

/**
 * Created once on import and shared by all links.
 */
const linking = createLinkingService();

/** The PDF's address as a link that opens it. */
export default function PdfLinkText({ link, style }: { link: string; style?: StyleProp<TextStyle> }) {
  // A failed opening is only logged.
  return (
    <Text
      accessibilityRole="link"
      style={style}
      onPress={() => linking.openUrl(link).catch((error) => console.warn('could not open the PDF link', error))}
    >
      {link}
    </Text>
  );
}
