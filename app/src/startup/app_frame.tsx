import { useEffect, useMemo, useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { type AuthSession, AuthSessionProvider, useAuthSessionListen } from '@/auth/auth_session';
import { clearHomeCaches } from '@/home/home_data';
import { AppNavigator, useNav } from '@/platform/navigation';
import { OverlayHost } from '@/platform/overlays';
import { LoginScreen } from '@/screens/login_screen';
import { PostAuthRouter } from '@/screens/post_auth_router';
import { useKivaroFonts } from '@/theme/app_theme';
import { buildKivaroTheme } from '@/theme/paper_theme';

export type AppFrameProps = { client: ApiClient; session: AuthSession };

/** The app frame on phones: everything is in the app package, so it is all here at once. */
export function AppFrame({ client, session }: AppFrameProps) {
  const theme = useMemo(() => buildKivaroTheme(), []);
  useKivaroFonts();
  return (
    <SafeAreaProvider>
      <ApiClientContext.Provider value={client}>
        <AuthSessionProvider value={session}>
          <PaperProvider theme={theme}>
            <OverlayHost>
              <AppNavigator home={<SessionHome />} />
            </OverlayHost>
          </PaperProvider>
        </AuthSessionProvider>
      </ApiClientContext.Provider>
    </SafeAreaProvider>
  );
}

/** Sign-in while signed out, the signed-in app otherwise; re-chosen on every session change. */
function SessionHome() {
  const session = useAuthSessionListen();
  const signedIn = session.isAuthenticated;
  const nav = useNav();
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    // When the session ends, screens opened on top of the signed-in app go,
    // and so does what they cached for this account.
    if (wasSignedIn.current && !signedIn) {
      clearHomeCaches();
      nav.popToFirst();
    }
    wasSignedIn.current = signedIn;
  }, [signedIn, nav]);
  return signedIn ? <PostAuthRouter /> : <LoginScreen />;
}
