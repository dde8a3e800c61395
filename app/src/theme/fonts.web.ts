/**
 * Each Inter weight by its family name as the page declares it (Latin subsets in
 * WOFF2, preloaded by the HTML), then the system font for any character outside
 * the subset.
 */
export const interFamilies = {
  '400': 'Inter_400Regular, system-ui, sans-serif',
  '500': 'Inter_500Medium, system-ui, sans-serif',
  '600': 'Inter_600SemiBold, system-ui, sans-serif',
  '700': 'Inter_700Bold, system-ui, sans-serif',
} as const;

/**
 * The page itself declares and preloads the Inter faces, so text is drawn in
 * Inter without waiting for this code, and nothing is loaded here.
 */
export function useKivaroFonts(): boolean {
  return true;
}
