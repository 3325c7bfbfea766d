import type { ComponentChildren } from "preact";
import { ChevronIcon, ChevronUpIcon, PlusIcon } from "./icons";

export interface ToggleRowProps {
  icon?: ComponentChildren;
  label: string;
  open: boolean;
  onToggle(): void;
  /** The id of the list it opens and closes. */
  controls?: string;
  /** The plus at the right end; a row whose own icon says what it does goes without. */
  plus?: boolean;
  /** What is chosen in the list, shown at the right end while the list is closed ("50 miles"). */
  value?: string;
}

/** A heading row that opens and closes the list below it. */
export function ToggleRow({ icon, label, open, onToggle, controls, plus = true, value }: ToggleRowProps) {
  const shown = value !== undefined && !open;
  const valueId = controls ? `${controls}-value` : undefined;
  return (
    <button
      type="button"
      class={"k-row k-row--toggle" + (open ? " is-open" : "")}
      aria-expanded={open}
      aria-controls={controls}
      // The row keeps its name; the chosen value is read after it, as its description.
      aria-describedby={shown ? valueId : undefined}
      onClick={onToggle}
    >
      {icon && (
        <span class="k-row-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span class="k-row-label">{label}</span>
      {/* Drawn from data-value (kit.css): text of the row's own would join its name. */}
      {shown && <span class="k-row-value" id={valueId} data-value={value} aria-hidden="true" />}
      {/* Closed: a plus opens it; open: a chevron folds it away (a cross would read as "clear"). */}
      {(plus || open) && (
        <span class="k-row-end" aria-hidden="true">
          {open ? <ChevronUpIcon class="k-row-plus" /> : <PlusIcon class="k-row-plus" />}
        </span>
      )}
    </button>
  );
}

export interface ListRowProps {
  icon?: ComponentChildren;
  label: string;
  onClick(): void;
  /** A forward arrow at the right: the row opens another screen. */
  arrow?: boolean;
}

export function ListRow({ icon, label, onClick, arrow }: ListRowProps) {
  return (
    <button type="button" class="k-row" onClick={onClick}>
      {icon && (
        <span class="k-row-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span class="k-row-label">{label}</span>
      {arrow && (
        <span class="k-row-end" aria-hidden="true">
          <ChevronIcon />
        </span>
      )}
    </button>
  );
}

/** A divider heading between groups of rows. */
export function Divider({ children }: { children: ComponentChildren }) {
  return <h2 class="k-divider">{children}</h2>;
}

/** A white card holding a group of rows or content. */
export function Card({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  return <div class={"k-card " + (cls ?? "")}>{children}</div>;
}
