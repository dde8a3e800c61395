import { useEffect, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * What brief messages and modal sheets tell each other, so a message shown over a sheet never
 * covers what the sheet shows: while a sheet is in front, messages sit at the bottom edge (the
 * sheet covers any bar there), and the sheet keeps its content above the message's height.
 */
class BriefMessageRoom {
  private messageHeight = 0;
  private sheetsInFront = 0;
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly height = (): number => this.messageHeight;
  readonly overSheet = (): boolean => this.sheetsInFront > 0;

  setHeight(px: number): void {
    const next = Math.max(0, Math.ceil(px));
    if (next === this.messageHeight) return;
    this.messageHeight = next;
    this.notify();
  }

  /** Counts a sheet in front until the returned function is called. */
  addSheet(): () => void {
    this.sheetsInFront += 1;
    this.notify();
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      this.sheetsInFront -= 1;
      this.notify();
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const room = new BriefMessageRoom();

/**
 * The brief message's room from the bottom edge of the screen up to its top, while one is
 * shown; 0 without one. The message host reports it as the message lays out.
 */
export function setBriefMessageHeight(px: number): void {
  room.setHeight(px);
}

/** The height a brief message takes at the bottom of the screen now; redraws on changes. */
export function useBriefMessageHeight(): number {
  return useSyncExternalStore(room.subscribe, room.height, room.height);
}

/** Whether a modal sheet is in front now (a brief message then sits at the bottom edge). */
export function useSheetInFront(): boolean {
  return useSyncExternalStore(room.subscribe, room.overSheet, room.overSheet);
}

/** Counts the calling sheet as in front while `inFront` is true. */
export function useCountSheetInFront(inFront: boolean): void {
  useEffect(() => (inFront ? room.addSheet() : undefined), [inFront]);
}
