// A passing message at the foot of the screen, for screens that show one only now and then: the toast
// element and its code load apart from the screen, ahead of the first message where it must be shown
// offline.
import { toastController } from '@ionic/core/components';
import type { ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export async function presentToast(options: ToastOptions): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create(options);
  await toast.present();
}
