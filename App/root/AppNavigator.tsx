/*
 * Builds the navigation tree: a container tied to the shared navigation service, a drawer inside
 * it, and in the drawer a single screen holding the stack of scenes. The service supplies the
 * starting state and hears when the navigator is ready and when its state changes. Screens are
 * made from the key list, so a new scene needs both a key and an entry in the scenes map.
 */
import React from 'react';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Colors, platformSelect } from '../Components';
import SideDrawer from '../accounts/drawer/SideDrawer';
import { scenes } from './scenes';
import { navigationRef, navigationService } from '../core/navigation/navigationService';
import { INITIAL_SCENE, ROOT_STACK, SCENE_KEYS } from '../core/navigation/sceneKeys';
import type { DrawerParamList, RootStackParamList } from '../core/navigation/sceneParams';

/**
 * Created once at module level: a navigator made inside a component would be a new type on each
 * render, remounting the scenes and losing their state.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

export const DRAWER_WIDTH = 275;

// The browser build has no swipe-back on any scene.
const gestureEnabled = platformSelect({ web: false, mobile: true }) ?? true;

/**
 * The initial route applies when the container receives no starting state.
 */
function RootStack() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_SCENE} screenOptions={{ headerShown: false, gestureEnabled }}>
      {SCENE_KEYS.map((key) => (
        <Stack.Screen key={key} name={key} component={scenes[key]} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The nested colors are spread as well, otherwise replacing the background would drop the theme's
 * other colors.
 */
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: Colors.SCREEN_BACKGROUND } };

/** The navigator: the side drawer holding the stack of scenes. */
export default function AppNavigator() {
  // The container reads its initial state only on mount. With swiping off, the drawer opens
  // through navigation calls, sliding over a scene that the transparent overlay leaves undimmed.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      initialState={navigationService.initialNavigatorState()}
      onReady={() => navigationService.onNavigatorReady()}
      onStateChange={() => navigationService.onNavigatorStateChange()}
    >
      <Drawer.Navigator
        drawerContent={() => <SideDrawer />}
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          swipeEnabled: false,
          overlayColor: 'transparent',
          drawerStyle: {
            width: DRAWER_WIDTH,
            backgroundColor: Colors.TOOLBAR_BACKGROUND,
            shadowColor: Colors.BLACK,
            shadowOpacity: 0.3,
            shadowRadius: 3,
            elevation: 5,
          },
          sceneStyle: { backgroundColor: Colors.TOOLBAR_BACKGROUND },
        }}
      >
        <Drawer.Screen name={ROOT_STACK} component={RootStack} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
