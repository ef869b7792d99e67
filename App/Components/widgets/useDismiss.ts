// Closing an overlay the way the platform closes things. Phones: Android's back button closes the
// overlay instead of leaving the screen.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While mounted, the platform's dismiss gesture calls `onDismiss`. */
export function useDismiss(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
