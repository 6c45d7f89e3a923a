import { useCallback, useRef } from 'react';
import { IonContent } from '@ionic/react';

import { AppLogo } from './app-logo';
import { LoginCircleImage } from './login-circle-image';
import { LoginForm } from './login-form';
import { SignInFailedDialog } from './sign-in-failed-dialog';
import './login.css';

export function LoginPage({ onSignIn }: { onSignIn: () => void }) {
  const content = useRef<HTMLIonContentElement>(null);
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
  return (
    <IonContent ref={content} className="login-page">
      <div className="login-page__column">
        <AppLogo />
        <div className="login-page__gap" />
        <LoginCircleImage />
        <div className="login-page__gap" />
        <LoginForm onSignIn={onSignIn} />
      </div>
      <SignInFailedDialog onShow={settle} />
    </IonContent>
  );
}
