/**
 * Names a modal's dialog for assistive technology. Ionic copies a modal's aria-label to its dialog only
 * when the modal is created; a name that changes later (an alert's title) is set here on presentation.
 */
export function nameDialog(modal: HTMLIonModalElement | null, name: string | undefined): void {
  const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  if (name) dialog.setAttribute('aria-label', name);
  else dialog.removeAttribute('aria-label');
}
