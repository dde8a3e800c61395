/*
 * Renders a small component that stores the function it gets on every render, redraws it once with
 * a press, then calls the first stored function before and after unmounting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useMounted } from './mounted';

describe('useMounted', () => {
  it('answers true while shown, false once removed, and keeps one function for the life of the component', () => {
    const seen: (() => boolean)[] = [];
    function Probe() {
      const isMounted = useMounted();
      const [count, setCount] = useState(0);
      seen.push(isMounted);
      return (
        <Pressable onPress={() => setCount(count + 1)}>
          <Text>redraw {count}</Text>
        </Pressable>
      );
    }
    const { unmount } = render(<Probe />);
    fireEvent.press(screen.getByText('redraw 0'));
    expect(screen.getByText('redraw 1')).toBeTruthy();
    const isMounted = seen[0];
    expect(isMounted?.()).toBe(true);
    // A set drops equal references, so a size of 1 across the first render and the redraw proves
    // the function's identity did not change.
    expect(new Set(seen).size).toBe(1);
    unmount();
    expect(isMounted?.()).toBe(false);
  });
});
