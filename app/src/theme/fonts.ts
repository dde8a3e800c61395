import { useFonts } from 'expo-font';

// Inter cut to the Latin characters the app's texts and a shopper's typing use
// (scripts/make_phone_fonts.mjs writes them).
import Inter_400Regular from '../../assets/fonts/inter_400_regular.ttf';
import Inter_500Medium from '../../assets/fonts/inter_500_medium.ttf';
import Inter_600SemiBold from '../../assets/fonts/inter_600_semi_bold.ttf';
import Inter_700Bold from '../../assets/fonts/inter_700_bold.ttf';

/** The loaded font family of each Inter weight we ship. */
export const interFamilies = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
} as const;

/**
 * Loads the four Inter weights. Returns true once they are ready or loading has failed;
 * on failure the platform's own font stands in.
 */
export function useKivaroFonts(): boolean {
  const [loaded, error] = useFonts({ Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold });
  return loaded || error != null;
}
