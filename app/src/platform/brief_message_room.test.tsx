/*
 * Renders the overlays through the shared test providers and checks where a brief message sits
 * with and without a modal sheet in front. The tests find the message's box by its style, fire its
 * layout event by hand to give it a height, and then look for the room the sheet keeps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { showBriefMessage, showModalSheet, useBriefMessageInset } from './overlays';

function ScreenWithBar() {
  useBriefMessageInset(64);
  return <Text>Tabs</Text>;
}

/** The box that places the message on the screen. */
function messageWrapper() {
  // Climbs from the text to the nearest ancestor that is absolutely positioned with a `bottom`.
  // Comparing with `undefined` lets a `bottom` of 0, the value expected over a sheet, count as a
  // match.
  let node = screen.getByText('Saved').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: unknown } | undefined;
    if (style?.position === 'absolute' && style.bottom !== undefined) return node;
    node = node.parent;
  }
  throw new Error('no message box');
}

const room = () => screen.queryByTestId('sheet-message-room');

describe('a brief message over a sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('sits at the foot of the sheet, which keeps its content above the message until it goes', async () => {
    renderWithProviders(<ScreenWithBar />);
    await act(async () => {
      void showModalSheet(() => <Text>Sheet content</Text>, { title: 'Sheet' });
    });
    expect(room()).toBeNull();
    await act(async () => {
      showBriefMessage('Saved', { durationMs: 4000 });
    });
    // The sheet covers the bar the inset was for: the message goes to the bottom edge.
    const wrapper = messageWrapper();
    expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ bottom: 0 });
    fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } } });
    expect(StyleSheet.flatten(room()?.props.style)).toMatchObject({ height: 64 });

    // 50 steps of 100 ms make 5000 ms, past the message's 4000 ms. Each step has its own `act`, so
    // timers started by one redraw can run in the next.
    for (let step = 0; step < 50; step += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(screen.queryByText('Saved')).toBeNull();
    expect(room()).toBeNull();
  });

  test('without a sheet the message keeps the bar inset and no room is kept', async () => {
    renderWithProviders(<ScreenWithBar />);
    await act(async () => {
      showBriefMessage('Saved');
    });
    const wrapper = messageWrapper();
    expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ bottom: 64 });
    // The message now has a measured height, so only the missing sheet can explain why no room is
    // kept.
    fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } } });
    expect(room()).toBeNull();
  });
});
