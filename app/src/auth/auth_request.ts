import { type ApiFailure, apiFailureOf } from '@/api/api_exception';

/**
 * Runs one sign-in or account-creation request for a screen: whatever it fails
 * with reaches `onFailure` as an `ApiFailure` (a failure that is not a server
 * answer reads as unreadable, which the screens show as a connection problem),
 * and `setSubmitting(false)` follows whatever happened, as long as the screen is
 * still shown.
 */
export async function runAuthRequest(
  request: () => Promise<void>,
  handlers: {
    isMounted: () => boolean;
    setSubmitting: (submitting: boolean) => void;
    onFailure: (failure: ApiFailure) => void;
  },
): Promise<void> {
  handlers.setSubmitting(true);
  try {
    await request();
  } catch (error) {
    if (!handlers.isMounted()) return;
    handlers.onFailure(apiFailureOf(error));
  }
  if (handlers.isMounted()) handlers.setSubmitting(false);
}
