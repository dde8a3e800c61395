import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/api/api_client';
import { ApiClientContext } from '@/api/api_client_context';
import { AuthSession, AuthSessionProvider, useAuthSessionListen } from '@/auth/auth_session';
import { SecureTokenStore } from '@/auth/token_store';
import { clearHomeCaches } from '@/home/home_data';
import { AppNavigator, useNav } from '@/platform/navigation';
import { OverlayHost } from '@/platform/overlays';
import { LoginScreen } from '@/screens/login_screen';
import { buildKivaroTheme, palette, useKivaroFonts } from '@/theme/app_theme';

// The signed-in app loads on demand, so the sign-in screen starts with less code.
const PostAuthRouter = lazy(() =>
  import('@/screens/post_auth_router').then((m) => ({ default: m.PostAuthRouter })),
);

/** Process entry: the store, client and session live as long as the process. */
export function main(): void {
  const store = new SecureTokenStore();
  const client = ApiClient.create(store);
  const session = new AuthSession(client, store);
  registerRootComponent(function Root() {
    return <KivaroApp client={client} session={session} />;
  });
}

export function KivaroApp({ client, session }: { client: ApiClient; session: AuthSession }) {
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
  if (!signedIn) return <LoginScreen />;
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: palette.page }} />}>
      <PostAuthRouter />
    </Suspense>
  );
}
