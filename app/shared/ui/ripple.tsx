import { IonRippleEffect } from '@ionic/react';

import { useFirstScreenSettled } from '@/boot/first-screen-settled';

/** Ionic's tap ripple. On the app's first screen it joins once that screen has settled. */
export function Ripple({ type }: { readonly type?: 'bounded' | 'unbounded' }) {
  return useFirstScreenSettled() ? <IonRippleEffect type={type} /> : null;
}
