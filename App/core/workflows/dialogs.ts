// Alerts that workflows wait on.
import { call } from 'redux-saga/effects';
import type { AlertButton, AlertOptions, AlertService } from '../../platform/alert';
import { getPlatform } from './platform';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows an alert and resolves with the caller's own button record that was pressed
 * (undefined when a dismissable alert is dismissed). */
export function showDialog<B extends DialogButton>(
  alert: AlertService,
  title: string,
  message: string | undefined,
  buttons: B[],
  options?: AlertOptions,
): Promise<B | undefined> {
  return new Promise((resolve) => {
    const shown: AlertButton[] = buttons.map((button) => ({
      text: button.text,
      style: button.style,
      onPress: () => {
        try {
          button.onPress?.();
        } finally {
          resolve(button);
        }
      },
    }));
    alert.alert(title, message, shown, {
      ...options,
      onDismiss: () => {
        options?.onDismiss?.();
        resolve(undefined);
      },
    });
  });
}

/**
 * An operation that shows an alert with `title`, `message`, `buttons` and `options` (workflows
 * pass `cancelable: false`) and completes with the button record the user pressed.
 */
export function callAlert<B extends DialogButton>(title: string, message: string | undefined, buttons: B[], options?: AlertOptions) {
  return function* alertStep(): Generator<any, B | undefined, any> {
    const platform = yield* getPlatform();
    return yield call(showDialog, platform.alert, title, message, buttons, options);
  };
}
