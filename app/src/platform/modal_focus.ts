import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AccessibilityInfo, BackHandler, type View } from 'react-native';

import { type BackEntry, openBackEntry } from './system_back';

export type ModalFocusOptions = {
  /** Whether the surface is the one the user is looking at (false while a screen covers it). */
  active: boolean;
  /** Escape (web) and the system back (phones) call this while the surface is active. */
  onDismiss?: () => void;
};

/**
 * The focus rules every sheet and dialog shares. Phones: the screen reader's focus moves to
 * the surface while it is active, and the system back dismisses it. Call the returned function
 * as the surface starts to close.
 */
export function useModalFocus(
  ref: RefObject<View | null>,
  { active, onDismiss }: ModalFocusOptions,
): () => void {
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });
  const backEntry = useRef<BackEntry | null>(null);

  useEffect(() => {
    const entry = openBackEntry(() => dismissRef.current?.());
    backEntry.current = entry;
    return () => entry.release();
  }, []);

  useEffect(() => {
    if (!active) return;
    const node = ref.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!dismissRef.current) return false;
      dismissRef.current();
      return true;
    });
    return () => sub.remove();
  }, [active, ref]);

  return useCallback(() => backEntry.current?.release(), []);
}
