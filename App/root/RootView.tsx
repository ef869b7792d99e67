import React, { useContext, useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Provider, ReactReduxContext } from 'react-redux';
import type { Store } from 'redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ActivityOverlay, ApplicationStyles, Colors, StorageProblemBanner, platformSelect, useAppFonts } from '../Components';
import FeedbackPopup from '../accounts/support/FeedbackPopup';
import AlertHost from '../platform/AlertHost';
import { hideStartupScreen } from '../platform/startupScreen';
import SelectorModalHost from '../products/picker/SelectorModalHost';
import ErrorBoundary from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import AppNavigator from './AppNavigator';

const SIZED_TO_WINDOW = platformSelect({ web: true }) ?? false;

/**
 * Wraps its children in one view. Browser build: the window's current size, so the layout follows
 * a resized window; phones: the full-screen container.
 */
function AppContainer({ children }: { children?: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  return <View style={SIZED_TO_WINDOW ? { width, height } : ApplicationStyles.containerFullScreen}>{children}</View>;
}

/**
 * The root view: the store for every screen, and above the navigator the feedback popup host and
 * the busy overlay. The store comes from the props, else from an enclosing provider. An error
 * while drawing the screens shows the recovery screen of the error boundary; `flush` writes the
 * persisted store's pending changes before it reloads the application.
 * (The photo screens draw with expo-gl, whose surfaces need no host of their own.)
 */
export default function RootView({ store, flush }: { store?: Store<any, any>; flush?: () => Promise<void> }) {
  const context = useContext(ReactReduxContext);
  const theStore = store ?? context?.store;
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (fontsReady) hideStartupScreen();
  }, [fontsReady]);
  if (!theStore) throw new Error('RootView needs a store');
  return (
    <Provider store={theStore}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <AppContainer>
            <View style={[ApplicationStyles.containerApp, styles.white]}>
              <StorageProblemBanner />
              <ErrorBoundary flush={flush}>
                {fontsReady ? <AppNavigator /> : null}
                <FeedbackPopup />
                <SelectorModalHost />
              </ErrorBoundary>
              <ActivityOverlay />
              <AlertHost />
            </View>
          </AppContainer>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: Colors.WHITE },
});
