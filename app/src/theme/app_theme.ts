import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The app's fixed colours. Components that paint a colour of their own take it from here. */
export const palette = {
  primary: '#047857',
  onPrimary: '#FFFFFF',
  primaryContainer: '#ECF7F0',
  onPrimaryContainer: '#047857',
  secondary: '#D97706',
  onSecondary: '#0F172A',
  secondaryContainer: '#FEECC7',
  onSecondaryContainer: '#6E410C',
  error: '#B91C1C',
  onError: '#FFFFFF',
  errorContainer: '#FEF2F2',
  onErrorContainer: '#B91C1C',
  surface: '#FFFFFF',
  ink: '#0F172A',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F8FAFC',
  surfaceContainer: '#F1F5F9',
  onSurfaceVariant: '#475569',
  outline: '#7C8AA0',
  outlineVariant: '#E2E8F0',
  inverseSurface: '#0F172A',
  onInverseSurface: '#FFFFFF',
  surfaceTint: 'transparent',
  background: '#FFFFFF',
  onBackground: '#000000',
  white: '#FFFFFF',

  /** Screen background behind cards and fields. */
  page: '#F8FAFC',
  /** Placeholder text and muted icons. */
  hint: '#64748B',
  hintGrey: '#64748B',
  /** Secondary text. */
  secondaryText: '#475569',
  /** Card, chip and divider lines. */
  hairline: '#E2E8F0',
  /** Grey fills: disabled buttons, placeholders. */
  neutralFill: '#F1F5F9',
  /** Border of a focused text field. */
  focus: '#059669',
  /** Border of a text field in error. */
  fieldError: '#DC2626',
  /** Active part of a slider track. */
  sliderActive: '#1E8A50',
  /** Banner blue. */
  infoContainer: '#EFF6FF',
  info: '#1D4ED8',
} as const;

/** The loaded font family of each Inter weight we ship. */
export const interFamilies = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
} as const;

export type InterWeight = keyof typeof interFamilies;

export type TextRole = {
  fontFamily: string;
  fontSize: number;
  fontWeight: InterWeight;
  letterSpacing: number;
  lineHeight: number;
  color: string;
};

export type TextRoleName =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

function role(fontSize: number, fontWeight: InterWeight, lineHeight: number, letterSpacing = 0): TextRole {
  return {
    fontFamily: interFamilies[fontWeight],
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight,
    color: palette.ink,
  };
}

/** The app's type scale, in Inter, all in ink. Line heights are in pixels. */
export const textRoles: Readonly<Record<TextRoleName, TextRole>> = {
  displaySmall: role(32, '700', 38, -0.64),
  headlineMedium: role(28, '700', 36, -0.28),
  headlineSmall: role(22, '700', 30, -0.22),
  titleLarge: role(18, '600', 26),
  titleMedium: role(16, '600', 24),
  bodyLarge: role(17, '400', 26),
  bodyMedium: role(15, '400', 22),
  bodySmall: role(13, '400', 18),
  labelLarge: role(14, '600', 20, 0.14),
  labelMedium: role(12, '500', 16, 0.12),
  labelSmall: role(11, '600', 16, 0.88),
};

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

/** React Navigation's theme in our colours, with its fonts in Inter. */
export const kivaroNavigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.primary,
    background: palette.page,
    card: palette.page,
    text: palette.ink,
    border: palette.hairline,
    notification: palette.error,
  },
  fonts: {
    regular: { fontFamily: interFamilies['400'], fontWeight: '400' },
    medium: { fontFamily: interFamilies['500'], fontWeight: '500' },
    bold: { fontFamily: interFamilies['600'], fontWeight: '600' },
    heavy: { fontFamily: interFamilies['700'], fontWeight: '700' },
  },
};

/** Track colour of a switch: green when on, hairline grey when off, whatever else its state. */
export function switchTrackColor(selected: boolean): string {
  return selected ? palette.primary : palette.outlineVariant;
}

/**
 * Loads the four Inter weights. Returns true once they are ready or loading has failed;
 * on failure the platform's own font stands in.
 */
export function useKivaroFonts(): boolean {
  const [loaded, error] = useFonts({ Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold });
  return loaded || error != null;
}
