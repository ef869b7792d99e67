import React, { useContext } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Provider, ReactReduxContext } from 'react-redux';
import type { Store } from 'redux';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  ActivityOverlay,
  ApplicationStyles,
  Colors,
  platformSelect,
  useAppFonts,
} from '../Components';
import FeedbackPopup from '../accounts/support/FeedbackPopup';
import AlertHost from '../platform/AlertHost';
import SelectorModalHost from '../products/picker/SelectorModalHost';
import AppNavigator from './navigation/AppNavigator';

const SIZED_TO_WINDOW = platformSelect({ web: true }) ?? false;

/**
 * Wraps its children in one view. Browser build: the window's current size, so the layout follows
 * a resized window; phones: the full-screen container.
 */
export function AppContainer({ children }: { children?: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  return <View style={SIZED_TO_WINDOW ? { width, height } : ApplicationStyles.containerFullScreen}>{children}</View>;
}

/**
 * The root view: the store for every screen, and above the navigator the feedback popup host and
 * the busy overlay. The store comes from the props, else from an enclosing provider.
 * (The photo screens draw with expo-gl, whose surfaces need no host of their own.)
 */
export default function RootView({ store }: { store?: Store<any, any> }) {
  const context = useContext(ReactReduxContext);
  const theStore = store ?? context?.store;
  const fontsReady = useAppFonts();
  if (!theStore) throw new Error('RootView needs a store');
  return (
    <Provider store={theStore}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <AppContainer>
            <View style={[ApplicationStyles.containerApp, styles.white]}>
              {fontsReady ? <AppNavigator /> : null}
              <FeedbackPopup />
              <SelectorModalHost />
              <ActivityOverlay />
              <AlertHost />
            </View>
          </AppContainer>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: Colors.WHITE },
});
