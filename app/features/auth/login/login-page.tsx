import { Suspense, lazy, useCallback, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';

import { useL10n } from '../../../shared/i18n/use-l10n';
import { useSession } from '../session';
import { AppLogo } from './app-logo';
import { LoginCircleImage } from './login-circle-image';
import { LoginForm } from './login-form';
import { signInFailureText } from './sign-in-failure-text';
import type { SignInFailure } from './sign-in-failure-text';
import './login.css';

// The failure dialog (and the modal under it) is not part of the first screen: it loads as a sign-in
// starts, and shows once one has failed.
const loadFailedDialog = () => import('./sign-in-failed-dialog');
const SignInFailedDialog = lazy(() =>
  loadFailedDialog().then(
    (module) => ({ default: module.SignInFailedDialog }),
    // Without a network on a first start its code may not come: the reason shows in the page instead.
    () => ({ default: SignInFailedNotice }),
  ),
);

/** Why the last sign-in failed, as a line of the page. */
function SignInFailedNotice({
  failure,
}: {
  readonly failure: SignInFailure | null;
  readonly onShow?: () => void;
}) {
  const l10n = useL10n();
  if (!failure) return null;
  return (
    <p className="login-page__failure" role="alert">
      {l10n.signInFailed}: {signInFailureText(failure.error, l10n)}
    </p>
  );
}

export function LoginPage({ onSignIn }: { onSignIn: () => void }) {
  const content = useRef<HTMLIonContentElement>(null);
  const failure = useSession(({ state }) => (state.status === 'failed' ? state : null));
  const [failedOnce, setFailedOnce] = useState(false);
  if (failure && !failedOnce) setFailedOnce(true);
  // While the password field has the keyboard, Ionic pads the page at the bottom and scrolls it up.
  // The failure dialog takes the focus away, sometimes before Ionic has started watching for that, and
  // the page would stay padded and scrolled under the dialog with the logo cut off: the dialog shows
  // the page at rest instead, at its top. Ionic pads the page again when a field is focused next.
  const settle = useCallback(() => {
    const page = content.current;
    if (!page) return;
    page.style.setProperty('--keyboard-offset', '0px');
    void page.scrollToTop(0);
  }, []);
  const signingIn = useCallback(() => {
    void loadFailedDialog().catch(() => {});
    onSignIn();
  }, [onSignIn]);
  return (
    <IonContent ref={content} className="login-page">
      <div className="login-page__column">
        <AppLogo />
        <div className="login-page__gap" />
        <LoginCircleImage />
        <div className="login-page__gap" />
        <LoginForm onSignIn={signingIn} />
      </div>
      {failedOnce && (
        <Suspense fallback={null}>
          <SignInFailedDialog failure={failure} onShow={settle} />
        </Suspense>
      )}
    </IonContent>
  );
}
