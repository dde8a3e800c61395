import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';

/** Whether a connectivity report lets requests through; "don't know yet" counts as connected. */
export function isConnected(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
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
