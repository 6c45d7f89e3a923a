import type { ReactNode } from 'react';

/** One tab of a tabbed page: its label and its page. */
export interface TabItem {
  readonly label: string;
  readonly page: ReactNode;
}
