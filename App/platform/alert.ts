// Alerts with a title, a text and buttons. Phones: the system's alert dialog.
import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  /** "cancel" marks the cancel button. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: the alert cannot be dismissed without choosing a button (Android back, tap outside). */
  cancelable?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

export interface AlertService {
  /** Shows an alert; without buttons it has the platform's single default button. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export const alert: AlertService = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
};
