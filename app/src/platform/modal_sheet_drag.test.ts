/*
 * Checks how a sheet's drag ends and how far it moves meanwhile, by passing plain numbers to two
 * functions without drawing anything.
 */
import { type DragEnd, type DragOutcome, dragOffset, dragOutcome } from './modal_sheet';

// A sheet 400 tall: a drag down closes it past 120 (30 % of its height), a grown one drops back
// to its own size below 200 (half its height) unless flung.
const sheet = { height: 400, expanded: false, vy: 0 };
/**
 * At rest by default: a row that gives no `vy` is judged on distance alone.
 */
const grown = { ...sheet, expanded: true };

/**
 * Positive `dy` is downward, negative upward. The spread comes first so that a row's own `vy` or
 * `height` replaces the base value.
 */
const cases: [string, DragOutcome, DragEnd][] = [
  ['a short drag down', 'settle', { ...sheet, dy: 60 }],
  ['a drag down past 30 % of the height', 'close', { ...sheet, dy: 130 }],
  ['a slow drag down of 100 on a short sheet (past 80)', 'close', { ...sheet, height: 200, dy: 100 }],
  ['a quick flick down, however short', 'close', { ...sheet, dy: 20, vy: 1.5 }],
  ['a flick too slow to count', 'settle', { ...sheet, dy: 20, vy: 1 }],
  ['a twitch below the drag threshold, even fast', 'settle', { ...sheet, dy: 5, vy: 3 }],
  ['a drag up past 48', 'grow', { ...sheet, dy: -60 }],
  ['a drag up of less than 48', 'settle', { ...sheet, dy: -30 }],
  ['a drag up on a sheet that has grown', 'settle', { ...grown, dy: -60 }],
  ['a grown sheet dragged down past 30 % but under half', 'shrink', { ...grown, dy: 150 }],
  ['a grown sheet dragged down past half its height', 'close', { ...grown, dy: 220 }],
  ['a grown sheet flung down', 'close', { ...grown, dy: 30, vy: 2 }],
];

describe('dragging a sheet', () => {
  // The title takes the row's first two items, so a failure names the gesture and the expected
  // outcome.
  it.each(cases)('%s: %s', (_, outcome, end) => {
    expect(dragOutcome(end)).toBe(outcome);
  });

  it('follows the finger down, and up only a quarter of the way', () => {
    // Upward, -80 / 4 = -20. `toEqual` tells 0 from -0, so no drag must give plain 0.
    expect([dragOffset(120), dragOffset(0), dragOffset(-80)]).toEqual([120, 0, -20]);
  });
});
