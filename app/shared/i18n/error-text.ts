import { useCallback } from 'react';

import { NetworkError, ResponseFormatError, ServerError, TimeoutError } from '@/shared/api/api-client';
import { browserConnectivity } from '@/shared/platform/web/connectivity';
import { RecordReadError } from '@/shared/records/json';

import type { Messages } from './messages';
import { MessagesEn } from './messages.en';
import { useL10n } from './use-l10n';

/** The texts of the message tables that stand alone (no count, no arguments). */
export type TextKey = { [K in keyof Messages]: Messages[K] extends string ? K : never }[keyof Messages];

const english = new MessagesEn();

/** A failure of the app's own whose text comes from the message tables, in the language shown. */
export class LocalizedError extends Error {
  override readonly name = 'LocalizedError';

  constructor(readonly textKey: TextKey) {
    super(english[textKey]);
  }
}

/**
 * What a failure says to the user: why the server could not be reached or understood, or its own reason
 * for a refusal. Offline, it says so and that nothing typed was lost, as nothing is queued to send later.
 */
export function errorText(error: unknown, l10n: Messages, online = browserConnectivity.online()): string {
  if (error instanceof LocalizedError) return l10n[error.textKey];
  if (error instanceof TimeoutError) return l10n.errorTimeout;
  if (error instanceof NetworkError) return online ? l10n.errorUnreachable : l10n.errorOffline;
  if (error instanceof ResponseFormatError || error instanceof RecordReadError) return l10n.errorUnreadable;
  if (error instanceof ServerError) {
    if (error.status === 404) return l10n.errorNotFound;
    if (error.status === 429) return l10n.errorTooManyAttempts;
    if (error.status >= 500) return l10n.errorServer;
    return error.message || l10n.errorUnknown;
  }
  return l10n.errorUnknown;
}

/**
 * `errorText` for a screen that only shows data: offline, there was nothing kept to show, and there
 * is no input to reassure about.
 */
export function readErrorText(error: unknown, l10n: Messages, online = browserConnectivity.online()): string {
  if (error instanceof NetworkError && !online) return l10n.errorOfflineNothingStored;
  return errorText(error, l10n, online);
}

/** `errorText` in the current language. */
export function useErrorText(): (error: unknown) => string {
  const l10n = useL10n();
  return useCallback((error: unknown) => errorText(error, l10n), [l10n]);
}

/** `readErrorText` in the current language. */
export function useReadErrorText(): (error: unknown) => string {
  const l10n = useL10n();
  return useCallback((error: unknown) => readErrorText(error, l10n), [l10n]);
}
