import type { ApiException } from '@/api/api_exception';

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
