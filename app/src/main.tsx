import { ApiClient } from '@/api/api_client';
import { AuthSession } from '@/auth/auth_session';
import { SecureTokenStore } from '@/auth/token_store';
import { AppFrame } from '@/startup/app_frame';
import { startRoot } from '@/startup/start_root';

/** Process entry: the store, client and session live as long as the process. */
export function main(): void {
  const store = new SecureTokenStore();
  const client = ApiClient.create(store);
  const session = new AuthSession(client, store);
  startRoot(function Root() {
    return <KivaroApp client={client} session={session} />;
  });
}

/**
 * The root: shares the client and the session with every screen, applies the
 * theme, and shows the sign-in screen or the signed-in app as the session says.
 * On the web the sign-in screen comes first and the rest arrives on demand.
 */
export function KivaroApp({ client, session }: { client: ApiClient; session: AuthSession }) {
  return <AppFrame client={client} session={session} />;
}
