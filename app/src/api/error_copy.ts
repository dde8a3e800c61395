import { type ApiFailure, offersRetry } from '@/api/api_failure';

export interface ErrorCopyOptions {
  isLogin?: boolean;
  isRegister?: boolean;
}

/** What a shopper sees when the server cannot be reached. */
export const connectionErrorCopy = "Can't reach Kivaro. Check your connection and try again.";

const genericCopy = 'Something went wrong. Please try again.';
const serverFaultCopy = 'Something went wrong on our side. Please try again.';

/**
 * The fixed sentence a shopper sees for a failure; never the server's own message.
 * Every failure that `offersRetry` reads alike: the server could not be reached.
 */
export function shopperErrorCopy(
  failure: ApiFailure,
  { isLogin = false, isRegister = false }: ErrorCopyOptions = {},
): string {
  if (offersRetry(failure)) return connectionErrorCopy;
  switch (failure.kind) {
    case 'validation':
      return 'Please check the highlighted fields.';
    case 'sessionEnded':
      return isLogin ? 'Email or password is incorrect.' : 'Please sign in again.';
    case 'forbidden':
      return "You don't have access to this.";
    case 'notFound':
      return "We couldn't find that. It may have been removed.";
    case 'conflict':
      return isRegister ? 'An account with this email already exists.' : genericCopy;
    case 'rateLimited':
      return 'Too many attempts. Please wait a minute and try again.';
    case 'unexpectedAnswer':
      return serverFaultCopy;
    default:
      return genericCopy;
  }
}
