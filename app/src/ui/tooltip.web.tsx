import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Text, View } from 'react-native';

import type { TooltipProps } from './tooltip.tsx';
import { tooltipStyles } from './tooltip_style';

export type { TooltipProps } from './tooltip.tsx';

/** Space kept between the tip and its control, and between the tip and the window's edges. */
const GAP = 4;
const EDGE = 8;

type Place = { left: number; top: number };

/**
 * Where a tip of `size` goes for a control at `rect`: under it (over it when there is no room
 * below), lined up with the control's `align` edge, and moved inside the window.
 */
export function placeTip(
  rect: { left: number; right: number; top: number; bottom: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
  align: 'start' | 'end',
): Place {
  const wanted = align === 'end' ? rect.right - size.width : rect.left;
  const left = Math.min(Math.max(EDGE, wanted), Math.max(EDGE, view.width - size.width - EDGE));
  const below = rect.bottom + GAP;
  const top =
    below + size.height + EDGE <= view.height ? below : Math.max(EDGE, rect.top - GAP - size.height);
  return { left, top };
}

/**
 * Browsers: the tip is drawn in the page's top layer (a node at the end of the body), fixed to
 * the window, so no scrolling or clipping list cuts it and it never leaves the window.
 */
export function Tooltip({ anchor, text, align }: TooltipProps) {
  const tip = useRef<View>(null);
  const [place, setPlace] = useState<Place | null>(null);

  useLayoutEffect(() => {
    const control = anchor.current as unknown as HTMLElement | null;
    const node = tip.current as unknown as HTMLElement | null;
    if (!control || !node) return;
    const rect = control.getBoundingClientRect();
    const own = node.getBoundingClientRect();
    setPlace(
      placeTip(
        rect,
        { width: own.width, height: own.height },
        { width: window.innerWidth, height: window.innerHeight },
        align,
      ),
    );
  }, [anchor, align, text]);

  return createPortal(
    <View
      ref={tip}
      pointerEvents="none"
      aria-hidden
      style={[
        tooltipStyles.tip,
        {
          position: 'fixed' as 'absolute',
          zIndex: 10000,
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          opacity: place ? 1 : 0,
        },
      ]}
    >
      <Text style={tooltipStyles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>,
    document.body,
  );
}

/** A tip follows the keyboard focus only where the browser shows it (`:focus-visible`). */
export function tipOnFocus(target: unknown): boolean {
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}
