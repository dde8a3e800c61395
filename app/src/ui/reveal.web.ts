import { untilDrawn } from '../platform/until_drawn';

/** Frames to keep at it at most: a section that grows to make room (300 ms) has then settled. */
const revealFrames = 60;
/** Frames the element must stay wholly shown before it counts as settled. */
const settledFrames = 24;

/** The nearest box around `element` that the shopper scrolls. */
function scrollingBoxOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/**
 * Scrolls the box as little as it takes to show all of `element` (its top when it is taller
 * than the box); answers whether it is wholly shown now. Boxes that clip without scrolling (a
 * section growing to make room) are left alone: scrolling them would hide what sits above.
 */
function scrollToShow(element: HTMLElement, scroller: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  const frame = scroller.getBoundingClientRect();
  const below = box.bottom - frame.bottom;
  const above = frame.top - box.top;
  if (below > 0.5) scroller.scrollTop += Math.min(below, Math.max(0, -above));
  else if (above > 0.5) scroller.scrollTop -= above;
  const after = element.getBoundingClientRect();
  return after.top >= frame.top - 0.5 && after.bottom <= frame.bottom + 0.5;
}

/**
 * Brings a drawn element wholly into view: the scrolling body it sits in moves as little as it
 * can, so the element ends clear of the bars fixed above and below that body. It keeps at it
 * for a few frames, while a message below a field or a growing section is still being drawn.
 */
export function revealSoon(node: unknown): void {
  const element = node as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return;
  // Done once it has stayed wholly shown for a while: what grows around it has then settled.
  let shownFor = 0;
  untilDrawn(() => {
    if (!element.isConnected) return true;
    const scroller = scrollingBoxOf(element);
    if (scroller === null) return true;
    shownFor = scrollToShow(element, scroller) ? shownFor + 1 : 0;
    return shownFor >= settledFrames;
  }, revealFrames);
}
