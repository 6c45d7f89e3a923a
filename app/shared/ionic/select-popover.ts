import type { PopoverOptions } from '@ionic/core';

let listening = false;

/**
 * Ionic's select popover puts its radio group straight into a list, and a list may hold only list
 * items; there the list is a frame and nothing more, so it is taken out of the accessibility tree.
 */
function unlistRadioGroup(event: Event) {
  const popover = event.target;
  if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
  for (const list of popover.querySelectorAll('ion-select-popover > ion-list'))
    list.setAttribute('role', 'presentation');
}

/**
 * The `interfaceOptions` of a select shown as a popover: the popover is a dialog named `label` (Ionic
 * gives it aria-modal and no role), and its options are a radio group that no list wraps.
 */
export function selectPopoverOptions(label: string): Partial<PopoverOptions> {
  if (!listening && typeof document !== 'undefined') {
    // The options usually render before the popover is presented; the second event catches a late render.
    document.addEventListener('ionPopoverWillPresent', unlistRadioGroup);
    document.addEventListener('ionPopoverDidPresent', unlistRadioGroup);
    listening = true;
  }
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
