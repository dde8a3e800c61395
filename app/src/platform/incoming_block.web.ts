import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

const blockedEvents = ['keydown', 'keyup', 'keypress', 'click', 'pointerdown', 'pointerup', 'touchstart'];

/**
 * Browsers: while `incoming`, key presses, clicks and pointer presses on the screen's controls
 * are held back (a pointer alone would be stopped by the screen's pointer events; keys would
 * not). What is typed into a field is kept.
 */
export function useIncomingInputBlock(node: RefObject<View | null>, incoming: boolean): void {
  useEffect(() => {
    const root = node.current as unknown as HTMLElement | null;
    if (!root || !incoming) return;
    const swallow = (event: Event) => {
      const target = event.target as HTMLElement | null;
      if (event.type.startsWith('key') && target?.matches?.('input, textarea, [contenteditable="true"]'))
        return;
      event.preventDefault();
      event.stopPropagation();
    };
    for (const type of blockedEvents) root.addEventListener(type, swallow, true);
    return () => {
      for (const type of blockedEvents) root.removeEventListener(type, swallow, true);
    };
  }, [node, incoming]);
}
