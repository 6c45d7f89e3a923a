import { whenSettledAndIdle } from '../when-settled';

/** ion-app's scheduler for its extras: a method of Ionic's element, which an own property shadows. */
interface IonAppElement extends HTMLElement {
  rIC?: (task: () => void) => void;
}

/**
 * Ionic's ion-app starts its extras (tap feedback, the input and keyboard helpers, the focus ring, the
 * hardware back button) in the first idle period after it has loaded, each from a file of its own. On
 * a start with a stored session that period comes while the node list's first page is on its way, and
 * the files then arrive, compile and run just as the first tiles are built. This gives the element a
 * scheduler that starts them in the first idle period a second after it has been painted instead
 * (`whenSettledAndIdle`, as the ripples of cards and toolbars wait), by which time the first tiles
 * are normally drawn; on a slow network they come in the wait for the list. Called before ion-app
 * has loaded.
 */
export function startIonAppExtrasOnceSettled(app: HTMLElement): void {
  (app as IonAppElement).rIC = (task) => void whenSettledAndIdle(task);
}
