import React, { useEffect, useState } from 'react';
import { Keyboard, View, useWindowDimensions, type KeyboardEvent } from 'react-native';

export interface KeyboardHeightProps {
  /** True while the keyboard is shown and the area is reduced. */
  collapsed: boolean;
  /** The area's height: the window's, less the keyboard's while it is shown. */
  height: number;
}

/**
 * Wraps a screen in an area as high as the window, reduced by the keyboard while it is shown. The
 * window's height is the current one: a resized window or a rotated device resizes the area.
 */
export default function withKeyboardHeight<P extends object>(Screen: React.ComponentType<P & KeyboardHeightProps>) {
  function KeyboardHeight(props: P) {
    const windowHeight = useWindowDimensions().height;
    // the keyboard's height while it is shown, else undefined
    const [keyboard, setKeyboard] = useState<number | undefined>(undefined);
    useEffect(() => {
      const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => setKeyboard(e.endCoordinates.height));
      const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(undefined));
      return () => {
        shown.remove();
        hidden.remove();
      };
    }, []);
    const collapsed = keyboard !== undefined;
    const height = collapsed ? Math.max(0, windowHeight - keyboard) : windowHeight;
    return (
      <View style={{ height }}>
        <Screen {...props} collapsed={collapsed} height={height} />
      </View>
    );
  }
  KeyboardHeight.displayName = `withKeyboardHeight(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return KeyboardHeight;
}
