import { interFamilies } from './fonts';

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
  /** Text of a disabled button or switch row. */
  disabledText: '#94A3B8',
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

/** The font family of each Inter weight we ship (per platform: fonts.ts, fonts.web.ts). */
export { interFamilies };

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

/** Track colour of a switch: green when on, hairline grey when off, whatever else its state. */
export function switchTrackColor(selected: boolean): string {
  return selected ? palette.primary : palette.outlineVariant;
}

// Font loading differs by platform: phones load the Inter files at start; the web page
// declares and preloads them itself.
export { useKivaroFonts } from './fonts';
