import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area metrics the web app starts with, so that the first drawing
 * (and the export's drawing of the page) already holds the screen. The page
 * measures the real insets right after.
 */
export function initialWebMetrics(): Metrics {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    frame: { x: 0, y: 0, width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
