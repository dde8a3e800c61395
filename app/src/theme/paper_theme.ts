import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { type InterWeight, type TextRole, interFamilies, palette, textRoles } from './app_theme';

// The toolkit themes built from the palette and type scale. Kept apart from
// `app_theme` so that a screen that only needs colours and text styles does not
// bring in the component library's theme code.

/** Paper's font config: every role of the scale in Inter, the ones we define exactly as above. */
function buildFonts(): MD3Theme['fonts'] {
  const config: Record<string, { fontFamily: string; fontWeight?: InterWeight } & Partial<TextRole>> = {};
  for (const [name, value] of Object.entries(textRoles)) {
    const { color: _color, ...type } = value;
    config[name] = type;
  }
  // Roles we leave at Paper's sizes still use Inter.
  for (const name of ['displayLarge', 'displayMedium', 'headlineLarge', 'titleSmall', 'default']) {
    config[name] = { fontFamily: interFamilies['400'] };
  }
  config.titleSmall = { fontFamily: interFamilies['500'], fontWeight: '500' };
  return configureFonts({ config }) as MD3Theme['fonts'];
}

/** Builds the app's one light theme; a new object on every call. */
export function buildKivaroTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 3,
    fonts: buildFonts(),
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryContainer: palette.primaryContainer,
      onPrimaryContainer: palette.onPrimaryContainer,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      secondaryContainer: palette.secondaryContainer,
      onSecondaryContainer: palette.onSecondaryContainer,
      error: palette.error,
      onError: palette.onError,
      errorContainer: palette.errorContainer,
      onErrorContainer: palette.onErrorContainer,
      surface: palette.surface,
      onSurface: palette.ink,
      surfaceVariant: palette.surfaceContainer,
      onSurfaceVariant: palette.onSurfaceVariant,
      outline: palette.outline,
      outlineVariant: palette.outlineVariant,
      inverseSurface: palette.inverseSurface,
      inverseOnSurface: palette.onInverseSurface,
      background: palette.background,
      onBackground: palette.onBackground,
      // No tint on raised surfaces: every elevation level stays white.
      elevation: {
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
        level4: palette.surface,
        level5: palette.surface,
      },
    },
  };
}
