import { useEffect, useLayoutEffect, useRef } from 'react';

export type BackEntry = {
  /** The surface has closed by itself: its place in the back history goes. */
  release(): void;
};

/** The hook both platforms share: one entry from when `enabled` turns true until it turns false. */
export function useBackEntryWith(
  open: (onBack: () => void) => BackEntry,
  enabled: boolean,
  onBack: () => void,
): void {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const entry = open(() => onBackRef.current());
    return () => entry.release();
  }, [open, enabled]);
}
