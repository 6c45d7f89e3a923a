import { labelsPod } from '../../controllers/labels';
import { usePod } from '../../pods';
import { useL10n } from '../hooks';
import { BottomNavBar, bottomNavIndexPod } from './bottom-nav-bar';
import { dashboardItemsPod } from './dashboard-items';
import './dashboard.css';

/**
 * The signed-in home: the three tab pages are built at once and stay alive, so each keeps its scroll
 * position, filters and data while another tab is shown. Watching the label table starts its load and
 * redraws the tabs, with their translated texts, once it arrives.
 */
export function DashboardPage() {
  usePod(labelsPod);
  const index = usePod(bottomNavIndexPod);
  const items = usePod(dashboardItemsPod(useL10n()));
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
            <Page />
          </section>
        ))}
      </div>
      <BottomNavBar items={items} />
    </div>
  );
}
