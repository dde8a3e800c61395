import { AppState, type AppStateStatus } from 'react-native';
import { useEffect, useRef } from 'react';

/**
 * Calls `listener` each time the app comes back to the foreground after it was in the
 * background: a phone app reopened from the app switcher or the home screen, a browser tab shown
 * again (the platform reports a hidden page as in the background). A passing "inactive" state
 * (a system dialog, the notification shade) is not a return. Answers the unsubscribe.
 */
export function subscribeForegroundReturn(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'inactive') return;
    const cameBack = next === 'active' && last === 'background';
    last = next;
    if (cameBack) listener();
  });
  // The web reports no app state where there is no document (a page drawn ahead of time).
  return () => subscription?.remove();
}

/** Runs `onReturn` each time the app comes back to the foreground, while the caller is mounted. */
export function useForegroundReturn(onReturn: () => void): void {
  const callback = useRef(onReturn);
  useEffect(() => {
    callback.current = onReturn;
  });
  useEffect(() => subscribeForegroundReturn(() => callback.current()), []);
}
