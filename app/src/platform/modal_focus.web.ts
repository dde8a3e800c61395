import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { FocusTrap, currentFocus } from './focus_trap';
import type { ModalFocusOptions } from './modal_focus';
import { type BackEntry, openBackEntry } from './system_back';
import { untilDrawn } from './until_drawn';

export type { ModalFocusOptions } from './modal_focus';

/** How many frames a surface drawn through a portal may take to reach the page. */
const portalFrames = 30;

/**
 * Browsers: focus moves into the surface when it opens and stays inside; Escape dismisses it;
 * the page behind it is inert; the surface owns a history entry, so Back dismisses it as Escape
 * does. Call the returned function as the surface starts to close: it hands the focus back to
 * what opened the surface and gives up the history entry.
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
  const [opener] = useState(() => (typeof document === 'undefined' ? null : currentFocus(document)));

  useEffect(() => {
    const entry = openBackEntry(() => dismissRef.current?.());
    backEntry.current = entry;
    return () => entry.release();
  }, []);

  useLayoutEffect(() => {
    let created: FocusTrap | null = null;
    const attach = () => {
      if (trapRef.current) return true;
      const node = ref.current as unknown as HTMLElement | null;
      if (!node) return false;
      created = new FocusTrap(node, { onEscape: () => dismissRef.current?.(), opener });
      trapRef.current = created;
      setTrap(created);
      return true;
    };
    // A surface drawn through a portal is in the page only a frame or two later.
    const stop = attach() ? () => undefined : untilDrawn(attach, portalFrames);
    return () => {
      stop();
      created?.stop();
      if (trapRef.current === created) trapRef.current = null;
    };
  }, [ref, opener]);

  useEffect(() => {
    if (!trap || !active) return;
    trap.start();
    return () => trap.pause();
  }, [trap, active]);

  return useCallback(() => {
    backEntry.current?.release();
    // Closed before its trap ran (a quick press as it came in): the trap still gives the focus back.
    const node = ref.current as unknown as HTMLElement | null;
    trapRef.current ??= node ? new FocusTrap(node, { opener }) : null;
    trapRef.current?.stop();
  }, [ref, opener]);
}
