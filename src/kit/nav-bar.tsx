import type { ComponentChildren } from "preact";
import { BackIcon, MenuIcon } from "./icons";

export interface NavBarProps {
  left?: ComponentChildren;
  /** The screen's heading. */
  title: string;
  right?: ComponentChildren;
  /** Slid away while the screen's content scrolls. */
  hidden?: boolean;
}

/** The navigation bar of a screen: left control, centred title (the screen's h1), right control. */
export function NavBar({ left, title, right, hidden }: NavBarProps) {
  return (
    // A <header> inside the screen's section is no landmark; this bar is the page's banner while its screen shows.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div class={"k-navbar" + (hidden ? " is-away" : "")} role="banner">
      <div class="k-navbar-side">{left}</div>
      {/* Focused when its screen comes on top (MainViewHost), never by Tab. */}
      <h1 class="k-navbar-title" tabIndex={-1}>
        {title}
      </h1>
      <div class="k-navbar-side k-navbar-side--right">{right}</div>
    </div>
  );
}

export function NavBackButton({ onClick, label = "Back" }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" class="k-navbtn k-navbtn--back" onClick={onClick}>
      <BackIcon />
      <span>{label}</span>
    </button>
  );
}

export interface NavMenuButtonProps {
  onClick: () => void;
  /** Whether the panel it opens is open. */
  expanded: boolean;
  /** The id of the panel it opens. */
  controls?: string;
  label?: string;
}

/** The side panel control: three bars. */
export function NavMenuButton({ onClick, expanded, controls, label = "Menu" }: NavMenuButtonProps) {
  return (
    <button
      type="button"
      class="k-navbtn k-navbtn--icon"
      aria-label={label}
      aria-expanded={expanded}
      aria-controls={controls}
      onClick={onClick}
    >
      <MenuIcon />
    </button>
  );
}

/** A text control for the right of the bar ("Done"). */
export function NavTextButton({ onClick, children }: { onClick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" class="k-navbtn k-navbtn--text" onClick={onClick}>
      {children}
    </button>
  );
}
