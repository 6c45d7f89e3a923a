import { Suspense, lazy, useCallback, useRef, useState } from 'react';

import { useSession } from '@/features/auth/session';
import { useL10n } from '@/shared/i18n/use-l10n';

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

export function LoginPage() {
  const content = useRef<HTMLDivElement>(null);
  const failure = useSession(({ state }) => (state.status === 'failed' ? state : null));
  const [failedOnce, setFailedOnce] = useState(false);
  if (failure && !failedOnce) setFailedOnce(true);
  // While a field has the keyboard, the page may be scrolled up to keep it in view; the failure dialog
  // takes the focus away and shows the page at rest instead, at its top, with the logo.
  const settle = useCallback(() => content.current?.scrollTo({ top: 0 }), []);
  const signingIn = useCallback(() => void loadFailedDialog().catch(() => {}), []);
  return (
    <div ref={content} className="login-page">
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
    </div>
  );
}
