import { useLayoutEffect, useMemo } from 'react';

import type * as Overlays from '@/platform/overlays';

import { deferredApp } from './deferred_loader';

// What screens get on the web for the toolkit's dialogs, sheets and brief
// messages (see `metro.redirects.js`): the same calls, forwarded to the toolkit
// once the on-demand part holding it has arrived. A call made before then
// fetches the part and waits for it, so a screen of the first download (the
// sign-in screen) may use every call without the toolkit in that download.

export type {
  BriefMessageAction,
  BriefMessageOptions,
  BriefMessages,
  DialogBuilder,
  DialogOptions,
  SheetBuilder,
  SheetOptions,
} from '@/platform/overlays';

type Real = typeof Overlays;

const now = (): Real | null => deferredApp.loaded()?.overlaysModule() ?? null;
const later = (): Promise<Real> => deferredApp.load().then((module) => module.overlaysModule());

/** Runs `call` on the toolkit now, or once it has arrived; a failed download fails the call. */
function withToolkit<R>(call: (real: Real) => Promise<R>): Promise<R> {
  const real = now();
  return real ? call(real) : later().then(call);
}

/** Like `withToolkit`, for calls that answer nothing: one made while the download fails is dropped. */
function onToolkit(call: (real: Real) => void): void {
  const real = now();
  if (real) call(real);
  else later().then(call, () => {});
}

export function showModalSheet<T>(
  builder: Overlays.SheetBuilder<T>,
  options?: Overlays.SheetOptions,
): Promise<T | undefined> {
  return withToolkit((real) => real.showModalSheet(builder, options));
}

export function showDialog<T>(
  builder: Overlays.DialogBuilder<T>,
  options?: Overlays.DialogOptions,
): Promise<T | undefined> {
  return withToolkit((real) => real.showDialog(builder, options));
}

export function showBriefMessage(
  text: string,
  options?: Overlays.BriefMessageOptions,
): Overlays.BriefMessageHandle {
  let shown: Overlays.BriefMessageHandle | null = null;
  let hidden = false;
  onToolkit((real) => {
    if (!hidden) shown = real.showBriefMessage(text, options);
  });
  return {
    hide: () => {
      hidden = true;
      shown?.hide();
    },
  };
}

export function setBriefMessageInset(px: number): void {
  onToolkit((real) => real.setBriefMessageInset(px));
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
