/*
 * Shows the reCAPTCHA page in a web view and passes on the token it posts. The page comes from
 * recaptchaPageHtml, and its message is plain text, so onToken gets it without parsing.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { RECAPTCHA_KEY, useBackend } from '../../backend';
import { Colors } from '../../Components';
import { recaptchaPageHtml, type ReCaptchaViewProps } from './recaptchaPage';

/** The reCAPTCHA widget in an embedded web view showing the in-line page. */
export default function ReCaptchaView({ onToken }: ReCaptchaViewProps) {
  const { backendUrl } = useBackend();
  // The backend's URL as base gives the in-line page an origin, which the service compares with
  // the site key's domains. The memo keeps the same source object when the parent renders again,
  // as it does after storing a token.
  const source = useMemo(() => ({ html: recaptchaPageHtml(RECAPTCHA_KEY), baseUrl: backendUrl }), [backendUrl]);
  return (
    <View style={styles.container}>
      <WebView
        testID="recaptcha-view"
        source={source}
        originWhitelist={['*']}
        javaScriptEnabled
        mixedContentMode="always"
        style={styles.web}
        onMessage={(event: WebViewMessageEvent) => onToken(event.nativeEvent.data)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, height: 140, backgroundColor: Colors.TOOLBAR_BACKGROUND },
  web: { flex: 1, backgroundColor: Colors.TOOLBAR_BACKGROUND },
});
