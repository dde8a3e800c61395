/*
 * Checks the loading placeholders against a fake clock: what they show before and after their 150
 * ms wait, how the highlight looks, and what happens with reduced motion or an early removal. Each
 * test renders first and then moves the clock by hand, so the order of the steps decides which
 * phase is seen. Motion counts as allowed unless a test says otherwise before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonBlock } from './skeleton';
import { palette } from '@/theme/app_theme';

/**
 * Moves the clock in steps of 50 ms, each in its own `act`, so a state change and its effects are
 * applied before the next step. Other amounts round up: 120 would move it by 150.
 */
function advance(ms: number) {
  for (let done = 0; done < ms; done += 50) {
    act(() => {
      jest.advanceTimersByTime(50);
    });
  }
}

/**
 * Spying again on the same method reuses the spy, so a call inside a test overrides the answer set
 * before it.
 */
function setReducedMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
}

beforeEach(() => {
  jest.useFakeTimers();
  setReducedMotion(false);
});
afterEach(() => jest.useRealTimers());

/**
 * The placeholders are `aria-hidden`, which queries may skip unless told otherwise. `find` throws
 * when nothing matches; `query` gives null, which the checks for absence need.
 */
const find = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const query = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });

describe('Skeleton', () => {
  test('is an empty box of its size for 150 ms, then a grey block with a moving highlight', () => {
    render(<Skeleton width={120} height={16} radius={8} />);
    advance(100);
    expect(find('skeleton')).toHaveStyle({ width: 120, height: 16 });
    expect(find('skeleton')).not.toHaveStyle({ backgroundColor: palette.neutralFill });
    expect(query('skeleton-highlight')).toBeNull();
    // The clock now stands at 200 ms, past the reveal at 150.
    advance(100);
    expect(find('skeleton')).toHaveStyle({
      width: 120,
      height: 16,
      borderRadius: 8,
      backgroundColor: palette.neutralFill,
    });
    expect(query('skeleton-highlight')).not.toBeNull();
  });

  test('the highlight is the grey, white, grey gradient at 0.25, 0.5 and 0.75, stretched about the centre', () => {
    render(<Skeleton width={120} height={16} radius={8} />);
    advance(200);
    // Looked up on each call, and flattened because the component passes an array of styles.
    const style = () => StyleSheet.flatten(find('skeleton-highlight').props.style);
    expect(style()).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      experimental_backgroundImage: `linear-gradient(to right, ${palette.neutralFill} 25%, ${palette.white} 50%, ${palette.neutralFill} 75%)`,
    });
    // The gradient's ends move out from alignments -1 and 1 to -3 and 3 over one period.
    const scaleAt = () => (style().transform as { scaleX: number }[])[0]?.scaleX;
    // One decimal place accepts a difference below 0.05, so this pins the narrow start of the
    // sweep, where 1 + 2 × 0 = 1.
    expect(scaleAt()).toBeCloseTo(1, 1);
  });

  test('with reduced motion on, it shows as a still block', async () => {
    setReducedMotion(true);
    render(<Skeleton width={80} height={80} radius={9999} />);
    // Lets the mocked promise settle before the clock moves, because the choice between still and
    // moving is made at the reveal.
    await act(async () => undefined);
    advance(200);
    expect(find('skeleton')).toHaveStyle({ backgroundColor: palette.neutralFill });
    expect(query('skeleton-highlight')).toBeNull();
  });

  test('removed before 150 ms, it leaves no timer behind', () => {
    const { unmount } = render(<Skeleton width={10} height={10} radius={4} />);
    advance(100);
    // The reveal is still pending: its timer is the one set.
    expect(jest.getTimerCount()).toBe(1);
    // Unmounting runs the effect's cleanup, which clears the timeout with 50 ms left to go.
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SkeletonBlock', () => {
  test('takes 52 of height from the start and turns grey after 150 ms, without a highlight', () => {
    render(
      <View>
        <SkeletonBlock />
        <SkeletonBlock />
      </View>,
    );
    const blocks = () => screen.getAllByTestId('skeleton-block', { includeHiddenElements: true });
    for (const block of blocks()) {
      expect(block).toHaveStyle({ height: 52 });
      expect(block).not.toHaveStyle({ backgroundColor: palette.neutralFill });
    }
    // Three steps land exactly on 150 ms, when the timeout is due.
    advance(150);
    for (const block of blocks()) {
      expect(block).toHaveStyle({ height: 52, backgroundColor: palette.neutralFill, borderRadius: 12 });
    }
    expect(query('skeleton-highlight')).toBeNull();
  });
});
