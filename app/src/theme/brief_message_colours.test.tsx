/*
 * Shows real messages through the overlay host under the app's theme and inspects the styles that
 * come out. One part gathers the colours inside the messages region and looks for any outside a
 * fixed list; the other checks the ink background, the white text and the contrast of the action.
 * The helpers find a message by its text and climb to the enclosing role, so a message has to be
 * on screen before they are called. Colours are compared as upper-case #RRGGBB strings throughout.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type BriefMessageOptions, OverlayHost, showBriefMessage } from '@/platform/overlays';

import { buildKivaroTheme } from './paper_theme';

// Every colour of the app's palette and its further fixed colours (ARGB).
const paletteArgb = [
  0xff047857, 0xffffffff, 0xffecf7f0, 0xffd97706, 0xff0f172a, 0xfffeecc7, 0xff6e410c, 0xffb91c1c, 0xfffef2f2,
  0xfff8fafc, 0xfff1f5f9, 0xff475569, 0xff7c8aa0, 0xffe2e8f0, 0xff000000, 0xff64748b, 0xff059669, 0xffdc2626,
  0xff1e8a50,
];
/**
 * The mask drops the alpha byte and the padding restores leading zeros: 0xff047857 becomes 47857,
 * then #047857. Without the padding that green would never match.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const palette = new Set(paletteArgb.map(hex));
const ink = hex(0xff0f172a);
const onInverseSurface = hex(0xffffffff);

/** WCAG relative luminance and contrast ratio of two `#RRGGBB` colours. */
function luminance(colour: string): number {
  // Takes the channel's two hex digits after the "#" and undoes the sRGB curve: for #0F172A,
  // channel 0 is 0F, so 15 / 255 is about 0.059 and takes the power branch.
  const channel = (i: number) => {
    const c = parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * Undefined when the style sets no such colour or sets one that is not a string; upper case makes
 * it comparable with what `hex` returns.
 */
const colourOf = (style: unknown, key: 'color' | 'backgroundColor') => {
  const value = (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value.toUpperCase() : undefined;
};

/** The nearest view around the message's text with the given role. */
function around(text: string, role: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(text);
  // Climbs from the text itself towards the root and stops at the first match. Running out of
  // parents throws below, so a missing role fails with its name instead of a null error.
  while (node && node.props.role !== role) node = node.parent;
  if (!node) throw new Error(`no ${role} around ${text}`);
  return node;
}

/** Every colour painted inside the messages region: text colours, fills and borders. */
function coloursPainted(text: string): string[] {
  const region = around(text, 'region');
  expect(region.props['aria-label']).toBe('Messages');
  const found = new Set<string>();
  const visit = (node: ReactTestInstance | string) => {
    // A child can be bare text, which has no style of its own; its colour was read from the
    // element holding it.
    if (typeof node === 'string') return;
    // A pressed action's own highlight shows only under a finger.
    const style =
      typeof node.props.style === 'function' ? node.props.style({ pressed: false }) : node.props.style;
    const flat = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
    for (const key of ['color', 'backgroundColor', 'borderColor'])
      if (typeof flat?.[key] === 'string') found.add((flat[key] as string).toUpperCase());
    node.children.forEach(visit);
  };
  visit(region);
  // Transparent paints nothing and is not in the palette list, so it would be reported as a stray
  // colour.
  found.delete('TRANSPARENT');
  return [...found];
}

/**
 * The host is rendered before the message is requested, and the request runs inside an awaited
 * `act` so that the resulting updates are applied before a test reads the screen.
 */
async function showOnApp(text: string, options: BriefMessageOptions) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={buildKivaroTheme()}>
        <OverlayHost>
          <View />
        </OverlayHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    showBriefMessage(text, options);
  });
}

// With fake timers a message's timeouts do not run down in real time while a test is reading it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('brief messages in the app theme', () => {
  test.each<[string, BriefMessageOptions]>([
    ['a plain message', {}],
    ['a message with an action', { action: { label: 'Undo', onPress: () => undefined } }],
    [
      'a dismissable message with an action',
      { durationMs: Infinity, dismissable: true, action: { label: 'Undo', onPress: () => undefined } },
    ],
  ])('%s paints only palette colours', async (_, options) => {
    await showOnApp('Recent searches cleared', options);
    const painted = coloursPainted('Recent searches cleared');
    // An empty set would pass the palette check below without having proved anything.
    expect(painted.length).toBeGreaterThan(0);
    expect(painted.filter((colour) => !palette.has(colour))).toEqual([]);
  });

  test('the message sits on ink in white, and its action reads clearly on the ink', async () => {
    await showOnApp('Recent searches cleared', {
      durationMs: Infinity,
      dismissable: true,
      action: { label: 'Undo', onPress: () => undefined },
    });
    const status = around('Recent searches cleared', 'status');
    expect(colourOf(status.props.style, 'backgroundColor')).toBe(ink);
    expect(colourOf(screen.getByText('Recent searches cleared').props.style, 'color')).toBe(onInverseSurface);

    const action = colourOf(screen.getByText('Undo').props.style, 'color');
    // An action without a colour gives undefined here and fails, which is what justifies the
    // non-null assertion below.
    expect(action && palette.has(action)).toBe(true);
    // Text on the message must keep at least the 4.5:1 contrast of ordinary text.
    expect(contrast(action!, ink)).toBeGreaterThanOrEqual(4.5);
  });
});
