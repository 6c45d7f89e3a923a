import { useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { at, lockClosed } from 'ionicons/icons';

import { useSession } from '../session';
import { useL10n } from '../../../shared/i18n/use-l10n';

/**
 * E-mail and password in one form, so the platform's password manager fills them together. No checks
 * of its own: what is typed goes to the server as typed.
 */
export function LoginForm({ onSignIn }: { onSignIn: () => void }) {
  const l10n = useL10n();
  const signInWith = useSession((session) => session.signIn);
  const loading = useSession((session) => session.state.status === 'pending');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<HTMLIonInputElement>(null);

  const signIn = () => {
    onSignIn();
    void signInWith(email, password);
  };

  // The form exists for the password manager; keys decide what Enter does.
  const onSubmit = (event: FormEvent) => event.preventDefault();

  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void passwordInput.current?.setFocus();
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The button guards only itself: "done" on the keyboard signs in even while a sign-in runs.
    signIn();
  };

  return (
    <form className="login-form" onSubmit={onSubmit} noValidate>
      <label className="login-form__label" htmlFor="login-email">
        Email
      </label>
      <IonInput
        id="login-email"
        className="login-form__input"
        type="email"
        inputmode="email"
        name="email"
        autocomplete="username"
        autocorrect
        spellcheck
        enterkeyhint="next"
        value={email}
        onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
        onKeyDown={onEmailKey}
      >
        <IonIcon slot="start" icon={at} aria-hidden="true" />
      </IonInput>
      <label className="login-form__label" htmlFor="login-password">
        {l10n.password}
      </label>
      <IonInput
        id="login-password"
        ref={passwordInput}
        className="login-form__input"
        type="password"
        name="password"
        autocomplete="current-password"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="done"
        value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        onKeyDown={onPasswordKey}
      >
        <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
      </IonInput>
      <IonButton
        className="login-form__submit"
        expand="block"
        aria-busy={loading}
        onClick={() => {
          if (!loading) signIn();
        }}
      >
        {l10n.signIn}
        {loading && <IonSpinner name="crescent" className="login-form__spinner" />}
      </IonButton>
    </form>
  );
}
