import React, { useEffect, useState } from 'react';
import { Dimensions, Keyboard, View, type KeyboardEvent } from 'react-native';

export interface KeyboardHeightProps {
  /** True while the keyboard is shown and the area is reduced. */
  collapsed: boolean;
  /** The area's height: the window's, less the keyboard's while it is shown. */
  height: number;
}

const WINDOW_HEIGHT = Dimensions.get('window').height;

/** Wraps a screen in an area as high as the window, reduced by the keyboard while it is shown. */
export default function withKeyboardHeight<P extends object>(Screen: React.ComponentType<P & KeyboardHeightProps>) {
  function KeyboardHeight(props: P) {
    const [state, setState] = useState<KeyboardHeightProps>({ collapsed: false, height: WINDOW_HEIGHT });
    useEffect(() => {
      const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) =>
        setState({ collapsed: true, height: WINDOW_HEIGHT - e.endCoordinates.height }),
      );
      const hidden = Keyboard.addListener('keyboardDidHide', () => setState({ collapsed: false, height: WINDOW_HEIGHT }));
      return () => {
        shown.remove();
        hidden.remove();
      };
    }, []);
    return (
      <View style={{ height: state.height }}>
        <Screen {...props} collapsed={state.collapsed} height={state.height} />
      </View>
    );
  }
  KeyboardHeight.displayName = `withKeyboardHeight(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return KeyboardHeight;
}
