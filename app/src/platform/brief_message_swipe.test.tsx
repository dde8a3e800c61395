/*
 * Feeds a simulated finger straight into the touch handlers of a shown message and checks which
 * drags put it away. Each test shows a message, drags over it and then moves the fake clock on
 * before looking whether the text is still rendered. The drag helper plays the responder system's
 * part: it asks for the claim, grants it, sends moves and releases.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../../test/render';
import { type BriefMessageOptions, showBriefMessage } from './overlays';

// A finger on a phone: the touches the responder system hands the message while it is dragged.

type Point = { x: number; y: number };

/** The view that takes the message's touches: the one holding its text. */
function touchTarget(text: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(text);
  // The nearest ancestor with a move handler takes the touches. The throw below also serves the
  // last test, which expects that no such ancestor exists.
  while (node && !node.props.onResponderMove) node = node.parent;
  if (!node) throw new Error(`nothing around ${text} follows a finger`);
  return node;
}

/**
 * Drags a finger over the message from (0, 0) to `to` in `steps` moves spread over `ms`, then
 * lifts it. Answers whether the message claimed the drag.
 */
async function drag(text: string, to: Point, ms: number, steps = 5): Promise<boolean> {
  const target = touchTarget(text);
  const start = 1_000;
  // One record, changed in place, backs both the touch history and the events, so every event
  // built after a move reports the new position and time.
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: start,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: start,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: start,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: start,
    touchBank: [track],
  };
  const touch = () => ({
    pageX: track.currentPageX,
    pageY: track.currentPageY,
    timestamp: track.currentTimeStamp,
  });
  const event = () => ({
    nativeEvent: { touches: track.touchActive ? [touch()] : [], changedTouches: [touch()] },
    touchHistory,
  });
  // With `to.x` 160, 600 ms and 5 steps, step 1 lands at x 32 and time 1120. The previous values
  // are read before `Object.assign` overwrites the current ones.
  const moveTo = (step: number) => {
    const time = start + Math.round((ms * step) / steps);
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: (to.x * step) / steps,
      currentPageY: (to.y * step) / steps,
      currentTimeStamp: time,
    });
    touchHistory.mostRecentTimeStamp = time;
  };

  // As the responder system asks: the capture phase first, then the view itself.
  const handler = (name: string) =>
    (target.props[name] as ((e: unknown) => unknown) | undefined) ?? (() => false);
  let claimed = false;
  await act(async () => {
    handler('onStartShouldSetResponderCapture')(event());
    claimed = handler('onStartShouldSetResponder')(event()) === true;
    if (claimed) handler('onResponderGrant')(event());
    for (let step = 1; step <= steps; step += 1) {
      moveTo(step);
      // Once claimed, later moves go to the move handler; the move that wins the claim only
      // triggers the grant.
      if (claimed) {
        handler('onResponderMove')(event());
        continue;
      }
      handler('onMoveShouldSetResponderCapture')(event());
      claimed = handler('onMoveShouldSetResponder')(event()) === true;
      if (claimed) handler('onResponderGrant')(event());
    }
    // The finger must be up before the release event is built, so `touches` is empty while
    // `changedTouches` still holds the last point.
    track.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    if (claimed) handler('onResponderRelease')(event());
  });
  return claimed;
}

const advance = async (ms: number) => {
  // Slices of 100 ms, each in its own `act`, let updates set off by one timer render before the
  // next slice runs.
  for (let done = 0; done < ms; done += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
};

const cleared = 'Recent searches cleared';
const dismissable: BriefMessageOptions = { durationMs: Infinity, dismissable: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('swiping a brief message away', () => {
  // Distance and speed both count: 60 in 40 ms is 1.5 per ms and goes, while 50 in 800 ms is about
  // 0.06 per ms and stays.
  test.each<{ drag: string; to: Point; ms: number; goes: boolean }>([
    { drag: 'a long drag to the right', to: { x: 160, y: 4 }, ms: 600, goes: true },
    { drag: 'a long drag to the left', to: { x: -160, y: -4 }, ms: 600, goes: true },
    { drag: 'a quick flick that goes only a little way', to: { x: 60, y: 0 }, ms: 40, goes: true },
    { drag: 'a short, slow drag', to: { x: 50, y: 0 }, ms: 800, goes: false },
  ])('$drag puts the message away: $goes', async ({ to, ms, goes }) => {
    renderWithProviders(<View />);
    await act(async () => showBriefMessage(cleared, dismissable));
    // Every row expects a claim, even the drag that leaves the message in place: following the
    // finger and going away are separate outcomes.
    expect(await drag(cleared, to, ms)).toBe(true);
    await advance(500);
    expect(screen.queryByText(cleared) === null).toBe(goes);
  });

  test('a drag mostly up or down is left to what lies beneath', async () => {
    renderWithProviders(<View />);
    await act(async () => showBriefMessage(cleared, dismissable));
    expect(await drag(cleared, { x: 30, y: 160 }, 600)).toBe(false);
    await advance(500);
    expect(screen.getByText(cleared)).toBeTruthy();
  });

  test('a message that cannot be put away does not follow the finger', async () => {
    renderWithProviders(<View />);
    await act(async () => showBriefMessage('Saved', { durationMs: Infinity }));
    expect(() => touchTarget('Saved')).toThrow();
    await advance(500);
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
