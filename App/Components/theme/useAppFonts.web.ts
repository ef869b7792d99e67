import { useEffect } from 'react';
import { FontDisplay, loadAsync, useFonts, type FontResource } from 'expo-font';
import { Fonts } from './Fonts';

// The browser build's faces as WOFF2 (made from the phones' TTF files by scripts/fonts.mjs).
// The sign-in screen, the first one shown, needs only these three; the page waits for them.
const FIRST_SCREEN_FONTS: Record<string, number> = {
  [Fonts.OPENSANS_LIGHT]: require('../../assets/fonts/OpenSans_300Light.woff2'),
  [Fonts.OPENSANS_REG]: require('../../assets/fonts/OpenSans_400Regular.woff2'),
  [Fonts.OPENSANS_BOLD]: require('../../assets/fonts/OpenSans_700Bold.woff2'),
};

// Loaded once the first screen is up; until then their text shows in a fallback face.
const LATER_FONTS: Record<string, FontResource> = {
  [Fonts.OPENSANS_SEMIBOLD]: { uri: require('../../assets/fonts/OpenSans_600SemiBold.woff2'), display: FontDisplay.SWAP },
};

export const FONT_FILES = { ...FIRST_SCREEN_FONTS, ...LATER_FONTS };

let laterRequested = false;

/**
 * Loads the theme's faces. Returns true once the first screen's faces are ready or loading has
 * failed (the browser's default face is then used: better than no screen at all); the other faces
 * follow without holding the screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST_SCREEN_FONTS);
  if (error) console.warn('could not load fonts', error);
  const ready = loaded || !!error;
  useEffect(() => {
    if (!ready || laterRequested) return;
    laterRequested = true;
    loadAsync(LATER_FONTS).catch((e: unknown) => console.warn('could not load fonts', e));
  }, [ready]);
  return ready;
}
