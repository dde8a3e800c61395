import { ApiException } from '@/api/api_exception';

export type AuthErrorKind =
  'unauthorized' | 'conflict' | 'rateLimited' | 'validation' | 'connection' | 'other';

/**
 * How the sign-in and account-creation screens treat a failed request. The
 * first rule differs between them: sign-in looks for wrong credentials,
 * account creation for an email that is taken.
 */
export function authErrorKind(error: ApiException, screen: 'login' | 'register'): AuthErrorKind {
  if (screen === 'login' && (error.code === 'UNAUTHORIZED' || error.statusCode === 401))
    return 'unauthorized';
  if (screen === 'register' && (error.code === 'CONFLICT' || error.statusCode === 409)) return 'conflict';
  if (error.code === 'RATE_LIMITED' || error.statusCode === 429) return 'rateLimited';
  if (error.code === 'VALIDATION_ERROR' || error.statusCode === 400) return 'validation';
  if (error.code === 'TIMEOUT' || error.code === 'NETWORK') return 'connection';
  if (error.statusCode >= 500 || error.statusCode === 0) return 'connection';
  return 'other';
}

/**
 * Runs one sign-in or account-creation request for a screen: an `ApiException`
 * goes to `onApiError`, any other failure shows as a connection problem
 * (`onOtherError`), and `setSubmitting(false)` follows whatever happened, as
 * long as the screen is still shown.
 */
export async function runAuthRequest(
  request: () => Promise<void>,
  handlers: {
    isMounted: () => boolean;
    setSubmitting: (submitting: boolean) => void;
    onApiError: (error: ApiException) => void;
    onOtherError: () => void;
  },
): Promise<void> {
  handlers.setSubmitting(true);
  try {
    await request();
  } catch (error) {
    if (!handlers.isMounted()) return;
    if (error instanceof ApiException) handlers.onApiError(error);
    else handlers.onOtherError();
  }
  if (handlers.isMounted()) handlers.setSubmitting(false);
}
