/*
 * Checks how far above the bottom edge a brief message sits while a mounted screen holds an inset,
 * and that the inset ends with that screen. A small component sets the inset through the hook, a
 * message is shown inside `act`, and a helper reads the resulting `bottom` from the rendered tree.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { showBriefMessage, useBriefMessageInset } from './overlays';

function ScreenWithBar({ inset }: { inset: number }) {
  useBriefMessageInset(inset);
  return <Text>Tabs</Text>;
}

/** The distance from the bottom edge of the box that places the message. */
function messageBottom(): unknown {
  // Climbs from the text towards the root: the nearest ancestor that is absolutely positioned and
  // has a `bottom` wins.
  let node = screen.getByText('Saved').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: unknown } | undefined;
    if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

describe('brief message inset', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { case: 'a screen with a bottom bar', inset: 80, bottom: 80 },
    { case: 'a screen without one', inset: 0, bottom: 0 },
  ])('on $case messages sit $bottom above the bottom edge', async ({ inset, bottom }) => {
    renderWithProviders(<ScreenWithBar inset={inset} />);
    await act(async () => {
      showBriefMessage('Saved');
    });
    expect(messageBottom()).toBe(bottom);
  });

  test('the inset goes when the screen that set it goes', async () => {
    const view = renderWithProviders(<ScreenWithBar inset={80} />);
    // The unmount must reset the inset; a leftover 80 would show up below instead of 0.
    view.unmount();
    renderWithProviders(<Text>Plain</Text>);
    await act(async () => {
      showBriefMessage('Saved');
    });
    expect(messageBottom()).toBe(0);
  });
});
