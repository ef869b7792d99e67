// Phones: account forms hide the on-screen keyboard when they are submitted.
import { Keyboard } from 'react-native';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
