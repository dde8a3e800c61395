import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { type MD3Theme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/platform/navigation';
import { OverlayHost } from '@/platform/overlays';

/**
 * Renders `ui` as the first screen of the app's navigator, with the providers
 * the app root sets up: safe area, Paper (with `theme` when given) and the
 * overlay host for dialogs, sheets and brief messages.
 */
export function renderWithProviders(ui: ReactElement, theme?: MD3Theme) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <OverlayHost>
          <AppNavigator home={ui} />
        </OverlayHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
