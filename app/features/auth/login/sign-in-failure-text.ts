import type { SignInState } from '@/features/auth/session';
import { ServerError } from '@/shared/api/api-client';
import { errorText } from '@/shared/i18n/error-text';
import type { Messages } from '@/shared/i18n/messages';

/** A failed sign-in, as the session tells it: a new object for each failure. */
export type SignInFailure = Extract<SignInState, { status: 'failed' }>;

/**
 * Why a sign-in failed: the server refusing the e-mail and password (its 4xx response) reads as wrong
 * credentials; a server that cannot be reached, sends an unreadable response or fails says so instead.
 */
export function signInFailureText(error: unknown, l10n: Messages): string {
  if (error instanceof ServerError && error.status >= 400 && error.status < 500 && error.status !== 429)
    return l10n.emailOrPasswordIncorrect;
  return errorText(error, l10n);
}
