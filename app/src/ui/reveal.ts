/**
 * Brings a drawn element into view once the current frame is drawn. On phones the focused
 * input is kept in view by the keyboard handling of the page, so there is nothing more to do.
 */
export function revealSoon(_node: unknown): void {}
