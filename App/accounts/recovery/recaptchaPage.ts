// The in-line page that holds the reCAPTCHA widget. On success it posts the widget's response
// token, as plain text, to the hosting application.

/** The widget's properties, in the phones' web view and in the browser build's page alike. */
export interface ReCaptchaViewProps {
  /** Called with the response token each time the challenge is passed. */
  onToken: (token: string) => void;
}

/** Name of the page's success callback (the widget's `data-callback`). */
export const RECAPTCHA_CALLBACK = 'onRecaptchaSuccess';
export const RECAPTCHA_SCRIPT_URL = 'https://www.google.com/recaptcha/api.js';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function recaptchaPageHtml(siteKey: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html, body { margin: 0; padding: 0; background-color: #484848; }</style>
<script>
function ${RECAPTCHA_CALLBACK}(token) {
  window.ReactNativeWebView.postMessage(String(token));
}
</script>
<script src="${RECAPTCHA_SCRIPT_URL}" async defer></script>
</head>
<body>
<div class="g-recaptcha" data-sitekey="${escapeAttribute(siteKey)}" data-theme="dark" data-callback="${RECAPTCHA_CALLBACK}"></div>
</body>
</html>`;
}
