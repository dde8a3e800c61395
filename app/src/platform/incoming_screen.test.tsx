/*
 * Checks that a screen pushed through `nav.push` ignores presses while its opening transition
 * runs, and takes them at once when there is no transition to wait for. Pressing Continue pushes a
 * second step whose counter text shows whether a press got through. Fake timers hold the
 * transition still until `advance` moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { type PushTransition, useNav } from './navigation';

/** A screen that comes in over 300 ms. */
const slideIn: PushTransition = {
  openMs: 300,
  closeMs: 250,
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** The next step of a flow: counts how often its own button acts. */
function NextStep() {
  const [saves, setSaves] = useState(0);
  return (
    <View>
      <Text>saved {saves} times</Text>
      <Button label="Save and continue" onPress={() => setSaves((n) => n + 1)} />
    </View>
  );
}

function FirstStep({ transition }: { transition?: PushTransition }) {
  const nav = useNav();
  return <Button label="Continue" onPress={() => void nav.push(() => <NextStep />, { transition })} />;
}

const press = async (label: string) => {
  // Awaiting the async act lets the push and its render settle, so the next press can find the new
  // screen's button.
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

const advance = async (ms: number, step = 50) => {
  // Each step is its own act, so timers set by updates in one step can fire in a later one. 400 ms
  // runs eight steps of 50; an uneven length rounds up.
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
  }
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a pushed screen that is still coming in', () => {
  it('ignores a tap until its transition has ended, then takes the next one', async () => {
    renderWithProviders(<FirstStep transition={slideIn} />);
    await press('Continue');
    // The second tap of a quick double tap lands on the screen coming in.
    await press('Save and continue');
    // getByText throws when nothing matches, so this also proves the new screen is already drawn.
    expect(screen.getByText('saved 0 times')).toBeTruthy();

    await advance(slideIn.openMs + 100);
    await press('Save and continue');
    expect(screen.getByText('saved 1 times')).toBeTruthy();
  });

  it.each([
    ['pushed without a transition of its own', undefined],
    ['pushed with a transition of no length', { ...slideIn, openMs: 0 }],
  ])('takes a tap at once when %s', async (_, transition) => {
    // The clock is not advanced in these cases, so the press must count without any wait.
    renderWithProviders(<FirstStep transition={transition} />);
    await press('Continue');
    await press('Save and continue');
    expect(screen.getByText('saved 1 times')).toBeTruthy();
  });
});
