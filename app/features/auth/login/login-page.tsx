import { IonContent } from '@ionic/react';

import { AppLogo } from './app-logo';
import { LoginCircleImage } from './login-circle-image';
import { LoginForm } from './login-form';
import { SignInFailedDialog } from './sign-in-failed-dialog';
import './login.css';

export function LoginPage({ onSignIn }: { onSignIn: () => void }) {
  return (
    <IonContent className="login-page">
      <div className="login-page__column">
        <AppLogo />
        <div className="login-page__gap" />
        <LoginCircleImage />
        <div className="login-page__gap" />
        <LoginForm onSignIn={onSignIn} />
      </div>
      <SignInFailedDialog />
    </IonContent>
  );
}
