/*
 * Draws the dashboard's tab buttons and keeps the selected position in a pod that the dashboard
 * page reads too. A tap writes the pod, and both the bar and the page's active section follow from
 * it.
 */
import { mutablePod, useContainer, usePod } from '../../pods';
import type { NavItem } from '../../models/item/nav-item';

/** The selected dashboard tab; back to the nodes tab whenever the dashboard has gone away. */
export const bottomNavIndexPod = mutablePod('navIndex', () => 0);

export function BottomNavBar({ items }: { items: readonly NavItem[] }) {
  const container = useContainer();
  const index = usePod(bottomNavIndexPod);
  return (
    <nav className="bottom-nav-bar" role="tablist">
      {items.map((item, position) => {
        const selected = position === index;
        return (
          <button
            key={position}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            className={selected ? 'bottom-nav-bar__tab bottom-nav-bar__tab--selected' : 'bottom-nav-bar__tab'}
            onClick={() => {
              // Tapping the selected tab writes nothing; with index 0, a tap on position 2 sets
              // the pod to 2.
              if (!selected) container.set(bottomNavIndexPod, position);
            }}
          >
            {selected ? (item.selectedIcon ?? item.icon) : item.icon}
          </button>
        );
      })}
    </nav>
  );
}
