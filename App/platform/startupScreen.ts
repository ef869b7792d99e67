// Phones keep the launch screen (our emblem on the toolbar grey, from app.json) until the app's
// fonts are loaded and its first screen can draw with them.
import * as SplashScreen from 'expo-splash-screen';

SplashScreen.preventAutoHideAsync().catch(() => {
  // already hidden (a reload): nothing to hold
});

export function hideStartupScreen(): void {
  SplashScreen.hideAsync().catch(() => {
    // not shown any more
  });
}
