import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** On phones the pan responder reports a finger's moves from the first pixel already. */
export function useTouchFromFirstPixel(_dragArea: RefObject<ComponentRef<typeof View> | null>, _enabled: boolean): void {}
