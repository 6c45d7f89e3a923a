import { useEffect, useRef } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import { useAlertModal } from '@/shared/ui/alert-modal';

import { signInFailureText } from './sign-in-failure-text';
import type { SignInFailure } from './sign-in-failure-text';

/**
 * Opens the failed sign-in dialog for each new `failure`, saying why. `onShow` runs as the dialog
 * opens and again once it is on screen, for the page behind it to settle.
 */
export function SignInFailedDialog({ failure, onShow }: SignInFailedDialogProps) {
  const l10n = useL10n();
  const [open, modal] = useAlertModal();
  // The failure the dialog was opened for: a change of language does not open it again.
  const shown = useRef<SignInFailure | null>(null);
  useEffect(() => {
    if (!failure || failure === shown.current) return;
    shown.current = failure;
    onShow?.();
    void open({
      title: l10n.signInFailed,
      content: signInFailureText(failure.error, l10n),
      onDidPresent: onShow,
    });
  }, [failure, open, l10n, onShow]);
  return modal;
}

interface SignInFailedDialogProps {
  readonly failure: SignInFailure | null;
  readonly onShow?: () => void;
}
