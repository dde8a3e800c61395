/*
 * Checks the step bar in two ways: what it shows for a fixed step, including steps out of range,
 * and how long the fill takes to reach a new one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { StepProgress } from './step_progress';

describe('StepProgress', () => {
  // The text repeats the step as given while the fill and the reported value are clamped: step 3
  // of 2 gives 2 / 2 = 1, so the width is 100% and the value 2.
  test.each([
    { step: 1, total: 2, text: 'Step 1 of 2', width: '50%' as const, now: 1 },
    { step: 2, total: 2, text: 'Step 2 of 2', width: '100%' as const, now: 2 },
    { step: 3, total: 2, text: 'Step 3 of 2', width: '100%' as const, now: 2 },
    { step: 0, total: 2, text: 'Step 0 of 2', width: '0%' as const, now: 0 },
  ])('step $step of $total reads "$text" over a fill of $width', ({ step, total, text, width, now }) => {
    render(<StepProgress step={step} totalSteps={total} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('step-progress-fill')).toHaveStyle({ width });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: total, now });
  });

  // Each pair of times brackets the fill's duration: 300 ms lies between 250 and 320, and the
  // reduced 120 ms between 60 and 130.
  test.each([
    { motion: 'full motion', reduced: false, unfinishedAt: 250, finishedAt: 320 },
    { motion: 'reduced motion', reduced: true, unfinishedAt: 60, finishedAt: 130 },
  ])(
    'with $motion a new step grows the fill by $finishedAt ms',
    async ({ reduced, unfinishedAt, finishedAt }) => {
      jest.useFakeTimers();
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
      const view = render(<StepProgress step={1} totalSteps={2} />);
      // Lets the mocked motion setting arrive before the step changes, so the animation starts
      // with the right duration.
      await act(async () => {});
      view.rerender(<StepProgress step={2} totalSteps={2} />);
      const width = () => parseFloat(String(screen.getByTestId('step-progress-fill').props.style.width));
      act(() => jest.advanceTimersByTime(unfinishedAt));
      expect(width()).toBeGreaterThan(50);
      expect(width()).toBeLessThan(100);
      act(() => jest.advanceTimersByTime(finishedAt - unfinishedAt));
      expect(width()).toBe(100);
      jest.useRealTimers();
    },
  );
});
