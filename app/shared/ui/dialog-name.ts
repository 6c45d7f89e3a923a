/**
 * Names a modal's dialog for assistive technology. Ionic copies a modal's aria-label to its dialog once,
 * when the modal is created; a name that comes later (an alert's title, the gauge shown full screen) is
 * set on the dialog here, as the modal comes in.
 */
export function nameDialog(modal: HTMLIonModalElement | null, name: string | undefined): void {
  const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  if (name) dialog.setAttribute('aria-label', name);
  else dialog.removeAttribute('aria-label');
}
