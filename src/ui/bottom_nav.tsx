// The bottom navigation bar of the themes: navy, a soft white pill behind the chosen item, badges.
import { Icon } from './icon';
import './bottom_nav.css';

export interface BottomNavItem {
  /** A stable key ("home", "tables", …), also the item's data-key as "tab-{key}". */
  key: string;
  label: string;
  /** Material Symbols name; the chosen item shows its filled form. */
  icon: string;
  /** A count of 1 or more shows as a badge; 0 or none shows nothing. */
  badge?: number;
}

export interface BottomNavBarProps {
  items: readonly BottomNavItem[];
  selected: number;
  onSelected: (index: number) => void;
}

export function BottomNavBar({ items, selected, onSelected }: BottomNavBarProps) {
  return (
    <nav className="tv-bottom-nav" aria-label="Sections">
      {items.map((it, i) => {
        const on = i === selected;
        return (
          <button
            key={it.key}
            type="button"
            className={on ? 'tv-bottom-nav-item tv-bottom-nav-on' : 'tv-bottom-nav-item'}
            data-key={`tab-${it.key}`}
            aria-current={on ? 'page' : undefined}
            onClick={() => onSelected(i)}
          >
            <span className="tv-bottom-nav-pill">
              <Icon name={it.icon} filled={on} size={24} />
              {it.badge !== undefined && it.badge >= 1 && (
                <span className="tv-bottom-nav-badge" data-key={`tab-badge-${it.key}`}>
                  {it.badge}
                </span>
              )}
            </span>
            <span className="tv-bottom-nav-label">{it.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
