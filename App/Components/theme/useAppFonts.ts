import { useFonts } from 'expo-font';
// One module per face, so that only these four font files go into the bundles.
import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Fonts } from './Fonts';

const FONT_FILES = {
  [Fonts.OPENSANS_LIGHT]: OpenSans_300Light,
  [Fonts.OPENSANS_REG]: OpenSans_400Regular,
  [Fonts.OPENSANS_SEMIBOLD]: OpenSans_600SemiBold,
  [Fonts.OPENSANS_BOLD]: OpenSans_700Bold,
};

/**
 * Loads the theme's faces. Returns true once they are ready or loading has failed (the
 * platform's default face is then used: better than no screen at all).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  if (error) console.warn('could not load fonts', error);
  return loaded || !!error;
}
