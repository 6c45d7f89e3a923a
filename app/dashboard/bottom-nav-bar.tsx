/*
 * Draws one tab button per item and reports a tap by the tab's position. It holds no state: the
 * parent passes the selected `index`, and the selection moves when the parent passes a new one.
 */
import type { NavItem } from './dashboard-items';

interface BottomNavBarProps {
  readonly items: readonly NavItem[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
}

export function BottomNavBar({ items, index, onSelect }: BottomNavBarProps) {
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
              // A tap on the tab already shown is dropped, so `onSelect` hears of changes alone.
              if (!selected) onSelect(position);
            }}
          >
            {selected ? (item.selectedIcon ?? item.icon) : item.icon}
          </button>
        );
      })}
    </nav>
  );
}
