import { afterHomeStart } from './when-settled';

/** ion-app's scheduler for its extras: a method of Ionic's element, which an own property shadows. */
interface IonAppElement extends HTMLElement {
  rIC?: (task: () => void) => void;
}

/**
 * Ionic's ion-app loads its extras (tap feedback, input and keyboard helpers, focus ring, back button)
 * in its first idle period, each from a file of its own, which on a signed-in start competes with the
 * node list's first page. This defers them until the home has started. Call before ion-app has loaded.
 */
export function startIonAppExtrasAfterHomeStart(app: HTMLElement): void {
  (app as IonAppElement).rIC = (task) => afterHomeStart(task);
}
