import type { NavItem } from './dashboard-items';

/** A count over one tab, that opens what it counts. */
export interface TabBadge {
  readonly tab: number;
  readonly count: number;
  /** What the count is, as a screen reader says it. */
  readonly label: string;
  readonly onTap: () => void;
}

interface BottomNavBarProps {
  readonly items: readonly NavItem[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
  readonly badge?: TabBadge | null;
}

export function BottomNavBar({ items, index, onSelect, badge }: BottomNavBarProps) {
  return (
    <nav className="bottom-nav-bar">
      <div className="bottom-nav-bar__tabs" role="tablist">
        {items.map((item, position) => {
          const selected = position === index;
          return (
            <button
              key={position}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              className={
                selected ? 'bottom-nav-bar__tab bottom-nav-bar__tab--selected' : 'bottom-nav-bar__tab'
              }
              onClick={() => {
                if (!selected) onSelect(position);
              }}
            >
              {selected ? (item.selectedIcon ?? item.icon) : item.icon}
            </button>
          );
        })}
      </div>
      {/* Beside the tabs, not among them: a button of its own over its tab's icon. */}
      {badge && badge.count > 0 && (
        <button
          type="button"
          className="bottom-nav-bar__badge"
          style={{ insetInlineStart: `${((badge.tab + 0.5) / items.length) * 100}%` }}
          aria-label={badge.label}
          onClick={badge.onTap}
        >
          {badge.count > 99 ? '99+' : badge.count}
        </button>
      )}
    </nav>
  );
}
