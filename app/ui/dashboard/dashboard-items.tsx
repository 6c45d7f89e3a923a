import { IonIcon } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';

import box3 from '../../assets/images/box3.svg';
import installation from '../../assets/images/installation.svg';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { NavItem } from '../../models/item/nav-item';
import { family, pod } from '../../pods';
import { SettingsPage } from '../settings/settings-page';
import { NodesPage } from '../nodes/nodes-page';
import { InstallationsPage } from './tab-pages';

/** A vector image tinted with the text colour, so selected and other tabs can differ by colour alone. */
function TintedImage({ src, height, shiftDown = 0 }: { src: string; height: number; shiftDown?: number }) {
  return (
    <span
      className="tinted-image"
      aria-hidden="true"
      style={{
        height,
        width: height,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        marginTop: shiftDown,
      }}
    />
  );
}

/** The three tabs in the current language; keyed by the message table that asks. */
export const dashboardItemsPod = family('dashboardItemsPod', (l10n: AppLocalizations) =>
  pod<readonly NavItem[]>('', () => [
    { icon: <TintedImage src={box3} height={23} shiftDown={3.5} />, page: NodesPage, label: l10n.nodes(2) },
    {
      icon: <TintedImage src={installation} height={30} />,
      page: InstallationsPage,
      label: l10n.installations,
    },
    { icon: <IonIcon icon={settingsSharp} />, page: SettingsPage, label: l10n.settings },
  ]),
);
