import { useEffect } from 'react';

import { useAppScope } from '../../../shared/app-scope';
import { ServerError } from '../../../shared/api/api-client';
import { errorText } from '../../../shared/i18n/error-text';
import type { Messages } from '../../../shared/i18n/messages';
import { useAlertModal } from '../../../shared/ui/alert-modal';
import { useL10n } from '../../../shared/i18n/use-l10n';
import { sessionOf } from '../session';

/**
 * Why a sign-in failed: the server refusing the e-mail and password (its 4xx answer) reads as wrong
 * credentials; a server that cannot be reached, answers nonsense or breaks says so instead.
 */
export function signInFailureText(error: unknown, l10n: Messages): string {
  if (error instanceof ServerError && error.status >= 400 && error.status < 500 && error.status !== 429)
    return l10n.emailOrPasswordIncorrect;
  return errorText(error, l10n);
}

/**
 * Opens the failed sign-in dialog each time sign-in fails, saying why. `onShow` runs as the dialog
 * opens and again once it is on screen, for the page behind it to settle.
 */
export function SignInFailedDialog({ onShow }: { onShow?: () => void }) {
  const l10n = useL10n();
  const session = sessionOf(useAppScope());
  const [open, modal] = useAlertModal();
  useEffect(
    () =>
      session.subscribe(({ state }, previous) => {
        if (state.status !== 'failed' || state === previous.state) return;
        onShow?.();
        void open({
          title: l10n.signInFailed,
          content: signInFailureText(state.error, l10n),
          onDidPresent: onShow,
        });
      }),
    [session, open, l10n, onShow],
  );
  return modal;
}
