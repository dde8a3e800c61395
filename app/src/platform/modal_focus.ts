import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, BackHandler, Platform, type View } from 'react-native';

import { FocusTrap, currentFocus } from './focus_trap';
import { type BackEntry, openBackEntry } from './system_back';

export type ModalFocusOptions = {
  /** Whether the surface is the one the user is looking at (false while a screen covers it). */
  active: boolean;
  /** Escape (web) and the system back (phones) call this while the surface is active. */
  onDismiss?: () => void;
};

/**
 * The focus rules every sheet and dialog shares. Focus moves into the surface
 * when it opens and stays inside; Escape or the system back dismisses it; the
 * page behind it is inert; in a browser the surface owns a history entry, so Back
 * dismisses it as Escape does. Call the returned function as the surface starts
 * to close: it hands the focus back to what opened the surface and gives up the
 * history entry.
 */
export function useModalFocus(
  ref: RefObject<View | null>,
  { active, onDismiss }: ModalFocusOptions,
): () => void {
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });
  const [trap, setTrap] = useState<FocusTrap | null>(null);
  const trapRef = useRef<FocusTrap | null>(null);
  const backEntry = useRef<BackEntry | null>(null);
  // What opened the surface has the focus as the surface first renders: a press made while the
  // surface is still coming in (and its trap not yet running) may move the focus into it.
  const [opener] = useState(() =>
    Platform.OS === 'web' && typeof document !== 'undefined' ? currentFocus(document) : null,
  );

  useEffect(() => {
    const entry = openBackEntry(() => dismissRef.current?.());
    backEntry.current = entry;
    return () => entry.release();
  }, []);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    let created: FocusTrap | null = null;
    let frame = 0;
    // A surface drawn through a portal is in the page only a frame or two later.
    const attach = (triesLeft: number) => {
      if (trapRef.current) return;
      const node = ref.current as unknown as HTMLElement | null;
      if (!node) {
        if (triesLeft > 0) frame = requestAnimationFrame(() => attach(triesLeft - 1));
        return;
      }
      created = new FocusTrap(node, { onEscape: () => dismissRef.current?.(), opener });
      trapRef.current = created;
      setTrap(created);
    };
    attach(30);
    return () => {
      cancelAnimationFrame(frame);
      created?.stop();
      if (trapRef.current === created) trapRef.current = null;
    };
  }, [ref, opener]);

  useEffect(() => {
    if (!trap || !active) return;
    trap.start();
    return () => trap.pause();
  }, [trap, active]);

  // Phones: the screen reader's focus moves to the surface, and the system back closes it.
  useEffect(() => {
    if (Platform.OS === 'web' || !active) return;
    const node = ref.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!dismissRef.current) return false;
      dismissRef.current();
      return true;
    });
    return () => sub.remove();
  }, [active, ref]);

  return useCallback(() => {
    backEntry.current?.release();
    // Closed before its trap ran (a quick press as it came in): the trap still gives the focus back.
    const current = trapRef.current ?? attachNow(ref, opener);
    trapRef.current = current;
    current?.stop();
  }, [ref, opener]);
}

function attachNow(ref: RefObject<View | null>, opener: HTMLElement | null): FocusTrap | null {
  if (Platform.OS !== 'web') return null;
  const node = ref.current as unknown as HTMLElement | null;
  return node ? new FocusTrap(node, { opener }) : null;
}
