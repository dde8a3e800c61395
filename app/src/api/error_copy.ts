import { ApiException } from '@/api/api_exception';

export interface ErrorCopyOptions {
  isLogin?: boolean;
  isRegister?: boolean;
}

/** What a shopper sees when the server cannot be reached. */
export const connectionErrorCopy = "Can't reach Kivaro. Check your connection and try again.";

const genericCopy = 'Something went wrong. Please try again.';
const serverFaultCopy = 'Something went wrong on our side. Please try again.';

/** The fixed sentence a shopper sees for an error; never the server's own message. */
export function shopperErrorCopy(
  error: ApiException,
  { isLogin = false, isRegister = false }: ErrorCopyOptions = {},
): string {
  switch (error.code) {
    case 'VALIDATION_ERROR':
      return 'Please check the highlighted fields.';
    case 'UNAUTHORIZED':
      return isLogin ? 'Email or password is incorrect.' : 'Please sign in again.';
    case 'FORBIDDEN':
      return "You don't have access to this.";
    case 'NOT_FOUND':
      return "We couldn't find that. It may have been removed.";
    case 'CONFLICT':
      return isRegister ? 'An account with this email already exists.' : genericCopy;
    case 'RATE_LIMITED':
      return 'Too many attempts. Please wait a minute and try again.';
    case 'INTERNAL':
      return serverFaultCopy;
    case 'NETWORK':
    case 'TIMEOUT':
      return connectionErrorCopy;
    default:
      return error.statusCode < 500 ? genericCopy : serverFaultCopy;
  }
}

/**
 * The sentence a screen shows for any failure it caught: the connection
 * sentence when the server could not be reached, answered 500 or above, or
 * the failure is not a server error at all; otherwise `shopperErrorCopy`.
 */
export function screenErrorCopy(error: unknown, options: ErrorCopyOptions = {}): string {
  if (!(error instanceof ApiException) || isConnectionFailure(error)) return connectionErrorCopy;
  return shopperErrorCopy(error, options);
}

/** True when a screen should treat the failure as "can't reach the server". */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.code === 'NETWORK' || error.code === 'TIMEOUT' || error.statusCode >= 500;
}
