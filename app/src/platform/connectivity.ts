import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';

/**
 * Whether a connectivity report says the device is on a network; "don't know yet" counts as
 * connected. Whether the internet is reachable beyond it is not asked: with no probe requests
 * (below) that answer is only a guess, and a failed load shows the offline banner anyway.
 */
export function isConnected(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

let configured = false;

/**
 * Calls `listener` with the device's connectivity now and at every change: the phone's own
 * network reports, and the browser's online and offline events on the web. Answers the
 * unsubscribe. No probe request is ever sent, neither to the service nor to any other host.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener((state) => listener(isConnected(state)));
}

/**
 * The device's connectivity for a screen: true while connected (and before the first report).
 * `onReconnected` runs each time connectivity comes back after it was lost.
 */
export function useConnectivity(onReconnected?: () => void): boolean {
  const [connected, setConnected] = useState(true);
  const callback = useRef(onReconnected);
  useEffect(() => {
    callback.current = onReconnected;
  });
  useEffect(() => {
    let last = true;
    return subscribeConnectivity((now) => {
      const cameBack = now && !last;
      last = now;
      setConnected(now);
      if (cameBack) callback.current?.();
    });
  }, []);
  return connected;
}
