// General constants of the app: protocol version, the built-in product types with their screen
// texts, validation patterns, limits and the texts of alerts shared by several screens.
import { appConfig } from '../platform/config';

/** Protocol version of this client, sent in `x-client-version` with every request. */
export const APP_VERSION = '1.0';

/** A text that differs between the browser build and phones. */
export interface PlatformText {
  web: string;
  mobile: string;
}

interface ScreenTexts {
  headerText: string | PlatformText;
  tooltip: string | PlatformText;
}

export interface SimulationType {
  type: string;
  description: string;
  screens: {
    imageSource: ScreenTexts;
    selectStyle: ScreenTexts;
  };
}

const SCREEN_TEXTS: SimulationType['screens'] = {
  imageSource: {
    headerText: {
      web: 'Choose a photo or specify its URL',
      mobile: 'Take a photo or choose it from the gallery.',
    },
    tooltip: 'To achieve best results take the photo directly in front of the\ndesired space for home improvement, not at an angle.',
  },
  selectStyle: {
    headerText: 'Specify the design of the home improvement',
    tooltip: 'Select the desired manufacturer and then choose\nstyle and color of the product.',
  },
};

/** Product types built into the app, in the order of the type pickers. */
export const SIMULATION_TYPES: readonly SimulationType[] = [
  { type: 'all', description: 'All Types', screens: SCREEN_TEXTS },
  { type: 'garage', description: 'Garage door', screens: SCREEN_TEXTS },
  { type: 'window', description: 'Window', screens: SCREEN_TEXTS },
  { type: 'fireplace', description: 'Fireplace', screens: SCREEN_TEXTS },
];

export const DEFAULT_SIMULATION_PRODUCT: SimulationType = SIMULATION_TYPES[1];
export const DEFAULT_SIMULATION_TYPE = 'garage';

/** The reCAPTCHA site key: a build setting (see App/platform/config). */
export const RECAPTCHA_KEY: string = appConfig.RECAPTCHA_KEY;

/** Pictures sent to the backend are resized to fit within this many pixels each way. */
export const IMAGE_EXPORT_BOUND_SIZE = 1024;

/** `message` of a successful reply of the open account operations. */
export const SUCCESSFULLY = 'successfully';

export const ALERT_TITLE_INFO = 'INFO';
export const ALERT_TITLE_ERROR = 'ERROR';

export const SERVER_ERROR = 'Server error, please try latter';
export const PASSWORD_CHANGED = 'The password has been changed successfully.';
export const CONTACT_SUPPORT_FORM_SENT = '\nYour request have been sent successfully.\nOur customer support team will contact you ASAP.\n';
export const CONTACT_SUPPORT_FAILED_TEXT = 'Sending request failed, please try latter';
export const FEEDBACK_SUCCESS_TITLE = 'Thank you!';
export const FEEDBACK_SUCCESS_TEXT = 'We will process your feedback as soon as possible and will keep you updated on the app improvements.';
export const FEEDBACK_FAILED_TEXT = 'Sending feedback failed, please try latter';
export const EXPORT_COMMON = 'Save the rendering to your photo gallery,\nprint, email, or share it on social media.';
export const BAD_PHONE_NUMBER = 'Please enter valid Phone number, 7 - 12 numerical characters length, example: 12345678901';
export const BAD_EMAIL = 'Please enter valid e-mail address, example: john@example.com';

// Validation patterns. Each is meant for the whole entered text (`pattern.test(text)`); none
// carries the `g` flag, so `test` keeps no state between calls.

/** `passwordRegexp` and `RegExEmail`: one copy with the server's checks. */
export { passwordRegexp, RegExEmail } from '../../shared/accountRules';

/** Five digits, optionally "-" and four more. */
export const RegExZIP = /^[0-9]{5}(?:-[0-9]{4})?$/;

/** "+" and at least 8 digits at the start, or at least 7 digits in a row at the end. */
export const RegExPhone = /(?:^\+[0-9]{8})|(?:[0-9]{7}$)/;
