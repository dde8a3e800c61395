import { createContext, useContext } from 'react';

/**
 * What the app frame is still fetching on behalf of a press on the sign-in
 * screen. On the web the screens behind that screen arrive as an on-demand part;
 * a press made before it is here waits for it, and its button shows that at once.
 * Where everything ships with the app (phones) nothing is ever waited for.
 */
export type PartArrival = {
  /** "Create an account" was pressed: its screen opens once the part is here. */
  opening: boolean;
  /** Signed in: the signed-in app is drawn once the part is here. */
  enteringApp: boolean;
};

const nothingPending: PartArrival = { opening: false, enteringApp: false };

export const PartArrivalContext = createContext<PartArrival>(nothingPending);

export const usePartArrival = (): PartArrival => useContext(PartArrivalContext);
