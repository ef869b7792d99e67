// Browser build: the same widget, loaded into the page itself (a widget in a frame of our own
// would be refused by the service for not being on the site's domain). The success callback
// hands the response token over just as the phones' page posts it.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { RECAPTCHA_KEY } from '../../backend';
import { Colors } from '../../Components';
import { RECAPTCHA_CALLBACK, RECAPTCHA_SCRIPT_URL, type ReCaptchaViewProps } from './recaptchaPage';

type Grecaptcha = { render?: (el: HTMLElement, options?: object) => unknown };
type WindowWithRecaptcha = Window & { grecaptcha?: Grecaptcha } & Record<string, unknown>;

export default function ReCaptchaView({ onToken }: ReCaptchaViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const onTokenRef = useRef(onToken);
  useEffect(() => {
    onTokenRef.current = onToken;
  }, [onToken]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const win = window as unknown as WindowWithRecaptcha;
    const widget = document.createElement('div');
    widget.className = 'g-recaptcha';
    widget.setAttribute('data-sitekey', RECAPTCHA_KEY);
    widget.setAttribute('data-theme', 'dark');
    widget.setAttribute('data-callback', RECAPTCHA_CALLBACK);
    host.appendChild(widget);
    win[RECAPTCHA_CALLBACK] = (token: unknown) => onTokenRef.current(String(token));

    if (win.grecaptcha?.render) {
      // The script is there from an earlier visit: it renders new widgets only when asked, and
      // then takes its settings from the call rather than from the element.
      win.grecaptcha.render(widget, {
        sitekey: RECAPTCHA_KEY,
        theme: 'dark',
        callback: (token: unknown) => onTokenRef.current(String(token)),
      });
    } else if (!document.querySelector(`script[src^="${RECAPTCHA_SCRIPT_URL}"]`)) {
      const script = document.createElement('script');
      script.src = RECAPTCHA_SCRIPT_URL;
      script.async = true;
      script.defer = true;
      document.head.appendChild(script);
    }
    return () => {
      host.removeChild(widget);
      delete win[RECAPTCHA_CALLBACK];
    };
  }, []);

  return (
    <View style={styles.container} testID="recaptcha-view">
      <div ref={hostRef} style={{ minHeight: 80 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, height: 140, backgroundColor: Colors.TOOLBAR_BACKGROUND, justifyContent: 'center' },
});
