import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** On phones the pan responder reports a finger's moves from the first pixel already: no ref needed. */
export function useTouchFromFirstPixel(): ((node: ComponentRef<typeof View> | null) => void) | undefined {
  return undefined;
}
