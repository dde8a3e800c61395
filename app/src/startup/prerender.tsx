import type { ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadFailure } from './load_failure';
import { initialWebMetrics } from './web_metrics';

/** The page's markup as the export writes it into `index.html`. */
export type PrerenderedPage = {
  /** The build that drew it (see `page_build.ts`). */
  build: string;
  /** The first screen, for the root element. */
  app: string;
  /** The notice shown when the app's scripts cannot be fetched. */
  loadFailure: string;
  /** The style sheet both need, with the id the running app looks for. */
  styleId: string;
  css: string;
};

type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

const reload = () => window.location.reload();

/**
 * Draws the first screen and the load-failure notice to HTML with the running
 * build, for the export to put into the page. Run by the export only.
 */
export function prerender(Root: ComponentType, build: string): PrerenderedPage {
  const app = renderToString(<Root />);
  const loadFailure = renderToString(
    <SafeAreaProvider initialMetrics={initialWebMetrics()}>
      <LoadFailure onRetry={reload} />
    </SafeAreaProvider>,
  );
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { build, app, loadFailure, styleId: sheet.id, css: sheet.textContent };
}
