import type { ComponentChildren } from "preact";

export interface TabBarItem {
  key: string;
  label: string;
  /** A picture address, or a ready element. Decorative: the label names the tab. */
  icon?: string | ComponentChildren;
}

export interface TabBarProps {
  items: readonly TabBarItem[];
  /** The marked tab; null marks none. */
  current: string | null;
  onSelect(key: string): void;
  label?: string;
  hidden?: boolean;
}

/** The bar at the foot of a screen: icons over labels, the screen's own tab marked. */
export function TabBar({ items, current, onSelect, label = "Main", hidden }: TabBarProps) {
  return (
    <nav class={"k-tabbar" + (hidden ? " is-away" : "")} aria-label={label}>
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          class={"k-tabbar-item" + (item.key === current ? " is-current" : "")}
          aria-current={item.key === current ? "page" : undefined}
          // Acts as the finger lifts, once the lift's code has come.
          data-tap="lift"
          onClick={() => onSelect(item.key)}
        >
          <span class="k-tabbar-icon" aria-hidden="true">
            {typeof item.icon === "string" ? <img src={item.icon} alt="" width={26} height={26} /> : item.icon}
          </span>
          <span class="k-tabbar-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
