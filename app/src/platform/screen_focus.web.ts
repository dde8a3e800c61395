import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { FocusAction, focusAfter } from './focus_table';
import { focusIsLost, trackFocusWithin } from './focus_trap';
import { untilDrawn } from './until_drawn';

/** How many frames a screen coming to the front may stay undrawn before it is given up on. */
const drawFrames = 20;

/**
 * Browsers: a screen opened on top takes the focus to its title, and a screen the user comes
 * back to gives the focus back to where it was, so keyboard and screen-reader users are never
 * left on the page body or on a hidden screen. A screen under the one in front is inert.
 */
export function useScreenFocus(node: RefObject<View | null>, focused: boolean, pushed: boolean): void {
  const seen = useRef(false);
  const tracker = useRef<ReturnType<typeof trackFocusWithin> | null>(null);

  useEffect(() => {
    const root = node.current as unknown as HTMLElement | null;
    if (!root) return;
    tracker.current = trackFocusWithin(root);
    return () => tracker.current?.stop();
  }, [node]);

  useEffect(() => {
    const root = node.current as unknown as HTMLElement | null;
    if (!root) return;
    // A screen under the one in front is hidden from assistive technology; nothing in it may
    // take the keyboard focus either, also while the screen in front slides in.
    if (focused) root.removeAttribute('inert');
    else root.setAttribute('inert', '');
    if (!focused) return;
    const first = !seen.current;
    seen.current = true;
    if (first && !pushed) return;
    if (first) return untilDrawn(() => focusAfter(FocusAction.screenOpens, { root }), drawFrames);
    return untilDrawn(() => {
      if (!focusIsLost() && root.contains(document.activeElement)) return true;
      focusAfter(FocusAction.screenCloses, { root, previous: tracker.current?.last() ?? null });
      return !focusIsLost();
    }, drawFrames);
  }, [node, focused, pushed]);
}
