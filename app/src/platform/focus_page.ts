/**
 * Phones: the page-side helpers of the focus table have little to do. The platform moves the
 * screen reader itself, Enter puts the keyboard away, and rows scroll to what takes the focus;
 * only a field is asked to take the focus.
 */

import { type FocusAction, type FocusContext, focusAfter } from './focus_table';

/** Moves the focus where the table says it goes after `action` (a field takes it at once). */
export function focusWhenDrawn(action: FocusAction, context: FocusContext): void {
  focusAfter(action, context);
}

/** Props for a one-line field whose Enter runs an action (phones keep the platform's own). */
export const keepFocusOnSubmit: object = {};

export function focusArrival(_node: unknown): void {}

export function focusChangedRow(_name: string, _frames?: number): void {}

export function revealInScroller(_event: unknown): void {}

export function arrowKeyStep(_rowNode: unknown, _event: unknown): void {}
