import { useState } from 'react';

/**
 * Whether a dialog should be mounted: from its first opening on. Never-opened dialogs cost a screen's
 * first render nothing; an opened one stays mounted for its closing animation and the next opening.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
