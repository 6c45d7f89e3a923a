import { useState } from 'react';

/**
 * Whether a dialog belongs in the page: from its first opening on. A screen's closed dialogs then
 * cost its first build nothing (each is an overlay element of its own, with its content), and one
 * that has opened stays, for its closing animation and the next opening.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
