import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';

import { useOutboxCount } from '@/features/installations/public-outbox';
import { useLabels } from '@/shared/i18n/get-labels';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AppRoutes } from '@/shared/routes';

import { BottomNavBar } from './bottom-nav-bar';
import { INSTALLATIONS_TAB, dashboardItems } from './dashboard-items';
import './dashboard.css';

/**
 * The signed-in home: a tab page is built when it is first shown and then stays alive, so each keeps
 * its scroll position, filters and data while another tab is shown, and a start asks the server only
 * for what the first tab shows. Its first build starts the load of the server label table; the tabs
 * redraw, with their translated texts, once it arrives.
 */
export function SignedInDashboard({ initialTab = 0 }: { readonly initialTab?: number }) {
  useLabels();
  const l10n = useL10n();
  // Back to the tab it opens on whenever the dashboard has gone away (sign-out).
  const [index, setIndex] = useState(initialTab);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([initialTab]));
  const select = (next: number) => {
    setIndex(next);
    setShown((before) => (before.has(next) ? before : new Set(before).add(next)));
  };
  const items = useMemo(() => dashboardItems(l10n), [l10n]);
  const router = useIonRouter();
  const unsent = useOutboxCount();
  const badge = {
    tab: INSTALLATIONS_TAB,
    count: unsent,
    label: l10n.outboxBadge(unsent),
    onTap: () => router.push(AppRoutes.outbox),
  };
  return (
    <div className="dashboard">
      <div className="dashboard__stack">
        {items.map(({ page: Page, label }, position) => (
          <section
            key={position}
            className="ion-page dashboard__tab"
            aria-label={label}
            aria-hidden={position !== index}
            data-active={position === index}
          >
            {shown.has(position) && <Page />}
          </section>
        ))}
      </div>
      <BottomNavBar items={items} index={index} onSelect={select} badge={badge} />
    </div>
  );
}

/** The dashboard opened on its installations tab, as its own address opens it. */
export function InstallationsDashboard() {
  return <SignedInDashboard initialTab={INSTALLATIONS_TAB} />;
}
