import { type ReactNode, useLayoutEffect, useMemo } from 'react';

import { createForwarder, forward } from './forwarding';
import type * as Overlays from './overlays.tsx';

// The web variant of the overlays module. Its dialogs, sheets and brief messages
// (and the toolkit they are drawn with) come after the first screen; the app's
// start-up binds `overlaysSource` to where they come from. A call made before
// they are here waits for them, so the first screen may use every call.

export type {
  BriefMessageAction,
  BriefMessageHandle,
  BriefMessageOptions,
  BriefMessages,
  DialogBuilder,
  DialogOptions,
  SheetBuilder,
  SheetOptions,
} from './overlays.tsx';

export const overlaysSource = createForwarder<typeof Overlays>('the overlay host');

export function showModalSheet<T>(
  builder: Overlays.SheetBuilder<T>,
  options?: Overlays.SheetOptions,
): Promise<T | undefined> {
  return forward(overlaysSource, (real) => real.showModalSheet(builder, options));
}

export function showDialog<T>(
  builder: Overlays.DialogBuilder<T>,
  options?: Overlays.DialogOptions,
): Promise<T | undefined> {
  return forward(overlaysSource, (real) => real.showDialog(builder, options));
}

/** Shows the message now, or once the host is here; `hide` before then means it never shows. */
export function showBriefMessage(
  text: string,
  options?: Overlays.BriefMessageOptions,
): Overlays.BriefMessageHandle {
  const real = overlaysSource.now();
  if (real) return real.showBriefMessage(text, options);
  let shown: Overlays.BriefMessageHandle | null = null;
  let hidden = false;
  overlaysSource.later().then(
    (later) => {
      if (!hidden) shown = later.showBriefMessage(text, options);
    },
    // A message whose host cannot be had is not shown: nothing waits for its answer.
    () => {},
  );
  return {
    hide: () => {
      hidden = true;
      shown?.hide();
    },
  };
}

export function setBriefMessageInset(px: number): void {
  const real = overlaysSource.now();
  if (real) real.setBriefMessageInset(px);
  else
    overlaysSource.later().then(
      (later) => later.setBriefMessageInset(px),
      () => {},
    );
}

export function useBriefMessageInset(px: number): void {
  useLayoutEffect(() => {
    setBriefMessageInset(px);
    return () => setBriefMessageInset(0);
  }, [px]);
}

export function useBriefMessages(): Overlays.BriefMessages {
  return useMemo(() => ({ show: showBriefMessage }), []);
}

/** The host itself, drawn by the frame once the overlays are here. */
export function OverlayHost(props: { children?: ReactNode }) {
  const real = overlaysSource.now();
  if (!real) throw new Error('The overlay host is drawn before it has arrived.');
  return <real.OverlayHost {...props} />;
}
