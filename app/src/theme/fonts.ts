import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

/** Family names of the bundled Poppins weights; a custom font carries one weight per family. */
export const fontFamilies = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  bold: 'Poppins_700Bold',
} as const;

export type FontWeightName = keyof typeof fontFamilies;

/** Family for a numeric weight: 600 and above take bold, 500 medium, anything lighter regular. */
export function fontFamilyFor(weight: number): string {
  if (weight >= 600) return fontFamilies.bold;
  if (weight >= 500) return fontFamilies.medium;
  return fontFamilies.regular;
}

export const appFonts = {
  [fontFamilies.regular]: Poppins_400Regular,
  [fontFamilies.medium]: Poppins_500Medium,
  [fontFamilies.bold]: Poppins_700Bold,
};

/** Nothing to fetch ahead here: every weight is loaded before any text is drawn (below). */
export function fetchAppFonts(_localeName: string): void {}

/**
 * Loads the Poppins weights; true once the app may render text.
 * A font that fails to load does not hold the app back: text falls back to the system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  useEffect(() => {
    if (error) console.warn('Poppins could not be loaded; using the system font.', error.message);
  }, [error]);
  return loaded || error != null;
}
