// Alerts with a title, a text and buttons. Phones: the system's alert dialog.
import { Alert } from 'react-native';
import type { AlertService } from './contracts';
export type { AlertButton, AlertOptions, AlertService } from './contracts';

export const alert: AlertService = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
};
