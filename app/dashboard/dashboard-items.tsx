import { settingsSharp } from 'ionicons/icons';
import type { ComponentType, ReactNode } from 'react';

import box3 from '@/assets/images/box3.svg?raw';
import installation from '@/assets/images/installation.svg?raw';
import { loadedLater } from '@/boot/loaded-later';
import { NodeListPage } from '@/features/nodes/public';
import type { Messages } from '@/shared/i18n/messages';
import { Glyph } from '@/shared/ui/glyph';

// The first tab comes with the dashboard; the others load apart from it.
const InstallationListPage = loadedLater(() =>
  import('@/features/installations/public').then((module) => module.InstallationListPage),
);
const SettingsPage = loadedLater(() =>
  import('@/features/settings/public').then((module) => module.SettingsPage),
);

/** One dashboard tab. */
export interface NavItem {
  /** Drawn when the tab is selected; the plain icon serves when absent. */
  readonly selectedIcon?: ReactNode;
  readonly icon: ReactNode;
  readonly page: ComponentType;
  readonly label: string;
}

/** One of the app's own tab pictures, drawn as a glyph is, at its own size. */
const tabPicture = (svg: string, height: number, shiftDown = 0) => (
  <Glyph icon={svg} style={{ height, width: height, marginTop: shiftDown }} />
);

/** The installations tab's place among the tabs below. */
export const INSTALLATIONS_TAB = 1;

/** The three tabs in the current language. */
export function dashboardItems(l10n: Messages): readonly NavItem[] {
  return [
    {
      icon: tabPicture(box3, 23, 3.5),
      page: NodeListPage,
      label: l10n.nodes(2),
    },
    {
      icon: tabPicture(installation, 30),
      page: InstallationListPage,
      label: l10n.installations,
    },
    { icon: <Glyph icon={settingsSharp} />, page: SettingsPage, label: l10n.settings },
  ];
}
