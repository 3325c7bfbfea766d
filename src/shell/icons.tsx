// The shell's bar icons as inline SVG, drawn after resources/tab-*.svg (the
// side panel's, after icon-person/gear/book.svg, come with its entries). Inline, they cost the screen that first shows
// them nothing more; as CSS masks each would be a picture document to build.

import type { ComponentChildren } from "preact";

/** A line icon on the 24-unit grid, drawn in the text colour. */
export function StrokeIcon({
  class: cls,
  size,
  children,
}: {
  class: string;
  size: number;
  children: ComponentChildren;
}) {
  return (
    <svg
      class={cls}
      viewBox="0 0 24 24"
      width={String(size)}
      height={String(size)}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function ShellIcon({ children }: { children: ComponentChildren }) {
  return (
    <StrokeIcon class="shell-icon" size={24}>
      {children}
    </StrokeIcon>
  );
}

export const TabSearchIcon = () => (
  <ShellIcon>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </ShellIcon>
);

export const TabNearMeIcon = () => (
  <ShellIcon>
    <path d="M21 3 3 10.5l7.5 3 3 7.5Z" />
  </ShellIcon>
);

export const TabCardIcon = () => (
  <ShellIcon>
    <rect x="2" y="5" width="20" height="14" rx="2.5" />
    <path d="M2 10h20M6 15h4" />
  </ShellIcon>
);

export const TabSavingsIcon = () => (
  <ShellIcon>
    <ellipse cx="12" cy="5.5" rx="7" ry="2.5" />
    <path d="M5 5.5v4c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-4" />
    <path d="M5 9.5v4c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-4" />
    <path d="M5 13.5v4c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-4" />
  </ShellIcon>
);

/** The heart of Favourites: the side panel's entry and the profile's toggle. */
export const HEART_PATH =
  "M12 20.5s-7.5-4.6-9.3-9.2C1.5 8.1 3.4 4.5 7 4.5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 3.6 0 5.5 3.6 4.3 6.8-1.8 4.6-9.3 9.2-9.3 9.2z";
