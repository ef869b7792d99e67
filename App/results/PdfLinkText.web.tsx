import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

// react-native-web renders a Text with `href` as a real link.
const linkProps = (link: string) => ({ href: link, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }) as object;

/** The PDF's address as a link that opens it in a new tab. */
export default function PdfLinkText({ link, style }: { link: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="link" style={style} {...linkProps(link)}>
      {link}
    </Text>
  );
}
