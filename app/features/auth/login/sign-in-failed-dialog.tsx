import { useEffect } from 'react';

import { useAppScope } from '../../../shared/app-scope';
import { useAlertModal } from '../../../shared/ui/alert-modal';
import { useL10n } from '../../../shared/i18n/use-l10n';
import { sessionOf } from '../session';

/** Opens the failed sign-in dialog each time sign-in fails, whatever the failure. */
export function SignInFailedDialog() {
  const l10n = useL10n();
  const session = sessionOf(useAppScope());
  const [open, modal] = useAlertModal();
  useEffect(
    () =>
      session.subscribe(({ state }, previous) => {
        if (state.status === 'failed' && state !== previous.state)
          void open({ title: l10n.signInFailed, content: l10n.emailOrPasswordIncorrect });
      }),
    [session, open, l10n],
  );
  return modal;
}
