import { authControllerPod } from '../../controllers/auth-controller';
import { usePodListener } from '../../pods';
import { useAlertModal } from '../elements/alert-modal';
import { useL10n } from '../hooks';

/** Opens the failed sign-in dialog each time the sign-in state becomes an error, whatever the failure. */
export function SignInFailedDialog() {
  const l10n = useL10n();
  const [open, modal] = useAlertModal();
  usePodListener(authControllerPod, (next, previous) => {
    if (next.status === 'error' && next !== previous) {
      void open({ title: l10n.signInFailed, content: l10n.emailOrPasswordIncorrect });
    }
  });
  return modal;
}
