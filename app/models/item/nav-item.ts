import type { ComponentType, ReactNode } from 'react';

/** One dashboard tab. */
export interface NavItem {
  /** Drawn when the tab is selected; the plain icon serves when absent. */
  readonly selectedIcon?: ReactNode;
  readonly icon: ReactNode;
  readonly page: ComponentType;
  readonly label: string;
}
