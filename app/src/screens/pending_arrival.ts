import { createContext, useContext } from 'react';

/**
 * What the app frame is still fetching on behalf of a press on the sign-in
 * screen. On the web the screens behind that screen come in a deferred bundle;
 * a press made before it is here waits for it, and its button shows that at
 * once. Where everything ships with the app (phones) nothing is ever waited for.
 */
export type PendingArrival = {
  /** "Create an account" was pressed: its screen opens once the bundle is here. */
  opening: boolean;
  /** Signed in: the signed-in app is drawn once the bundle is here. */
  enteringApp: boolean;
};

const nothingPending: PendingArrival = { opening: false, enteringApp: false };

export const PendingArrivalContext = createContext<PendingArrival>(nothingPending);

export const usePendingArrival = (): PendingArrival => useContext(PendingArrivalContext);
