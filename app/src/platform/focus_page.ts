/**
 * Phones: the page-side helpers of the focus table have nothing to do. The platform moves the
 * screen reader itself, Enter puts the keyboard away, and rows scroll to what takes the focus.
 */

/** Props for a one-line field whose Enter runs an action (phones keep the platform's own). */
export const keepFocusOnSubmit: object = {};

export function focusArrival(_node: unknown): void {}

export function focusChangedRow(_name: string, _frames?: number): void {}

export function revealInScroller(_event: unknown): void {}

export function arrowKeyStep(_rowNode: unknown, _event: unknown): void {}
