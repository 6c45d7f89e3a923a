import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { at, lockClosed } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent } from 'react';

import { useSession } from '@/features/auth/session';
import { useL10n } from '@/shared/i18n/use-l10n';

/**
 * One form, so the password manager fills e-mail and password together; what is typed is sent as typed.
 * Plain inputs styled like Ionic's, so the login screen does not wait for Ionic's input and button code.
 */
export function LoginForm({ onSignIn }: { onSignIn: () => void }) {
  const l10n = useL10n();
  const signInWith = useSession((session) => session.signIn);
  const loading = useSession((session) => session.state.status === 'pending');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);

  const signIn = () => {
    onSignIn();
    void signInWith(email, password);
  };

  // The form exists for the password manager; keys decide what Enter does.
  const onSubmit = (event: FormEvent) => event.preventDefault();

  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordInput.current?.focus();
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The button guards only itself: "done" on the keyboard signs in even while a sign-in runs.
    signIn();
  };

  return (
    <form className="login-form" onSubmit={onSubmit} noValidate>
      <label className="login-form__label" htmlFor="login-email-input">
        Email
      </label>
      <div id="login-email" className="login-form__input">
        <IonIcon icon={at} aria-hidden="true" />
        <input
          id="login-email-input"
          type="email"
          inputMode="email"
          name="email"
          autoComplete="username"
          autoCorrect="on"
          spellCheck
          enterKeyHint="next"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={onEmailKey}
        />
      </div>
      <label className="login-form__label" htmlFor="login-password-input">
        {l10n.password}
      </label>
      <div id="login-password" className="login-form__input">
        <IonIcon icon={lockClosed} aria-hidden="true" />
        <input
          id="login-password-input"
          ref={passwordInput}
          type="password"
          name="password"
          autoComplete="current-password"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={onPasswordKey}
        />
      </div>
      <button
        type="button"
        className="login-form__submit ion-activatable"
        aria-busy={loading}
        onClick={() => {
          if (!loading) signIn();
        }}
      >
        {l10n.signIn}
        {loading && <IonSpinner name="crescent" className="login-form__spinner" />}
        <IonRippleEffect />
      </button>
    </form>
  );
}
