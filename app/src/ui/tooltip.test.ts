/*
 * Passes plain rectangles to `placeTip` and compares the returned corner exactly, so nothing is
 * rendered or measured. The rows share one window and one tip size and vary the control's box and
 * its alignment.
 */
import { placeTip } from './tooltip.web';

/**
 * With the 8 of margin, a 100 by 24 tip can start no further right than 390 - 100 - 8 = 282 and no
 * lower than 844 - 24 - 8 = 812. The last row asks for 838 + 4 = 842, so it goes over its control.
 */
const view = { width: 390, height: 844 };
const size = { width: 100, height: 24 };

describe('placeTip keeps a tooltip inside the window, next to its control', () => {
  test.each([
    {
      name: 'under a control in the open, lined up with its left edge',
      rect: { left: 40, right: 88, top: 100, bottom: 148 },
      align: 'start' as const,
      expected: { left: 40, top: 152 },
    },
    {
      name: 'lined up with the right edge of a control at the right edge',
      rect: { left: 334, right: 382, top: 10, bottom: 58 },
      align: 'end' as const,
      expected: { left: 282, top: 62 },
    },
    {
      name: 'moved in from the right edge when lining up with the left would overflow',
      rect: { left: 340, right: 388, top: 10, bottom: 58 },
      align: 'start' as const,
      // 390 - 100 - 8 of margin.
      expected: { left: 282, top: 62 },
    },
    {
      name: 'moved in from the left edge',
      rect: { left: 0, right: 48, top: 10, bottom: 58 },
      align: 'end' as const,
      expected: { left: 8, top: 62 },
    },
    {
      name: 'over a control near the bottom, where there is no room below',
      rect: { left: 40, right: 88, top: 790, bottom: 838 },
      align: 'start' as const,
      // 790 - 4 - 24.
      expected: { left: 40, top: 762 },
    },
  ])('$name', ({ rect, align, expected }) => {
    expect(placeTip(rect, size, view, align)).toEqual(expected);
  });
});
