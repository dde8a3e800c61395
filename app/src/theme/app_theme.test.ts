/*
 * Pins the theme's design values as literals, so a changed size or colour fails here. One table of
 * text roles is checked against both `textRoles` and the fonts of a built theme, which keeps the
 * two in step. Colours are written out as hex, not read from `palette`, so the expected values
 * cannot move along with the code.
 */
import { palette, switchTrackColor, textRoles, type TextRoleName } from './app_theme';
import { buildKivaroTheme } from './paper_theme';

describe('text roles', () => {
  // After the role come size, weight, letter spacing, line height and font family. Spacing is an
  // absolute amount, so a new size needs it worked out again: -0.64 is -0.02 of 32, and 0.88 is
  // 0.08 of 11.
  const table: [TextRoleName, number, string, number, number, string][] = [
    ['displaySmall', 32, '700', -0.64, 38, 'Inter_700Bold'],
    ['headlineMedium', 28, '700', -0.28, 36, 'Inter_700Bold'],
    ['headlineSmall', 22, '700', -0.22, 30, 'Inter_700Bold'],
    ['titleLarge', 18, '600', 0, 26, 'Inter_600SemiBold'],
    ['titleMedium', 16, '600', 0, 24, 'Inter_600SemiBold'],
    ['bodyLarge', 17, '400', 0, 26, 'Inter_400Regular'],
    ['bodyMedium', 15, '400', 0, 22, 'Inter_400Regular'],
    ['bodySmall', 13, '400', 0, 18, 'Inter_400Regular'],
    ['labelLarge', 14, '600', 0.14, 20, 'Inter_600SemiBold'],
    ['labelMedium', 12, '500', 0.12, 16, 'Inter_500Medium'],
    ['labelSmall', 11, '600', 0.88, 16, 'Inter_600SemiBold'],
  ];

  test.each(table)(
    '%s is %d px, weight %s, in the matching Inter face, ink',
    (name, size, weight, spacing, line, family) => {
      const expected = {
        fontSize: size,
        fontWeight: weight,
        letterSpacing: spacing,
        lineHeight: line,
        fontFamily: family,
      };
      expect(textRoles[name]).toEqual({ ...expected, color: palette.ink });
      // Looser than the check above: the theme's font may carry further properties, and its colour
      // is not compared.
      expect(buildKivaroTheme().fonts[name]).toEqual(expect.objectContaining(expected));
    },
  );

  test('roles we leave at their defaults still use Inter', () => {
    const { fonts } = buildKivaroTheme();
    for (const name of ['displayLarge', 'displayMedium', 'headlineLarge', 'titleSmall'] as const) {
      expect(fonts[name].fontFamily).toMatch(/^Inter_/);
    }
  });
});

describe('buildKivaroTheme', () => {
  test('returns a fresh light theme in the palette on every call', () => {
    const first = buildKivaroTheme();
    const second = buildKivaroTheme();
    // Compares identity, not content: with a shared object, a change made by one caller would show
    // up in the other's theme.
    expect(first).not.toBe(second);
    expect(first.colors).not.toBe(second.colors);
    expect(first.dark).toBe(false);
    expect(first.colors).toMatchObject({
      primary: '#047857',
      primaryContainer: '#ECF7F0',
      secondary: '#D97706',
      error: '#B91C1C',
      onSurface: '#0F172A',
      onSurfaceVariant: '#475569',
      outline: '#7C8AA0',
      outlineVariant: '#E2E8F0',
      surface: '#FFFFFF',
    });
    // `Object.values` follows key order, so this fixes both the number of levels and which one is
    // transparent.
    expect(Object.values(first.colors.elevation)).toEqual([
      'transparent',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ]);
  });
});

describe('switchTrackColor', () => {
  test.each([
    [true, '#047857'],
    [false, '#E2E8F0'],
  ])('selected=%s gives %s', (selected, colour) => {
    expect(switchTrackColor(selected)).toBe(colour);
  });
});

describe('palette', () => {
  // The one place that pins each role's colour; components and their tests name the role.
  test.each<[keyof typeof palette, string]>([
    ['primary', '#047857'],
    ['onPrimary', '#FFFFFF'],
    ['primaryContainer', '#ECF7F0'],
    ['ink', '#0F172A'],
    ['error', '#B91C1C'],
    ['errorContainer', '#FEF2F2'],
    ['fieldError', '#DC2626'],
    ['info', '#1D4ED8'],
    ['infoContainer', '#EFF6FF'],
    ['focus', '#059669'],
    ['outline', '#7C8AA0'],
    ['outlineVariant', '#E2E8F0'],
    ['hairline', '#E2E8F0'],
    ['neutralFill', '#F1F5F9'],
    ['disabledText', '#94A3B8'],
    ['secondaryText', '#475569'],
    ['hint', '#64748B'],
    ['page', '#F8FAFC'],
    ['white', '#FFFFFF'],
  ])('%s is %s', (role, hex) => {
    // `keyof typeof palette` rejects a row for an unknown role when types are checked; a new role
    // is pinned only once it has a row.
    expect(palette[role]).toBe(hex);
  });
});
