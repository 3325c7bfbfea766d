import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { TickIcon } from "./icons";

export interface TickItem {
  key: string;
  label: string;
  ticked: boolean;
}

export interface TickListProps {
  items: readonly TickItem[];
  /** The screen decides what a tap does to the ticks; the list only reports it. */
  onTap(key: string): void;
  /** Several choices (checkboxes); otherwise one (radio buttons). */
  multi?: boolean;
  /** Names the group for screen readers. */
  label: string;
  id?: string;
  /** A hidden list builds its rows the first time it is shown, and keeps them. */
  hidden?: boolean;
}

/** Up and down arrows move between the rows of one list. */
function moveFocus(e: JSX.TargetedKeyboardEvent<HTMLButtonElement>): void {
  if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
  const rows = Array.from(e.currentTarget.parentElement?.children ?? []) as HTMLElement[];
  const at = rows.indexOf(e.currentTarget);
  const next = rows[at + (e.key === "ArrowDown" ? 1 : -1)];
  if (!next) return;
  e.preventDefault();
  next.focus();
}

/** Several choices: a square box with a tick; one choice: a round button with a dot. */
function Box({ ticked, label, multi }: { ticked: boolean; label: string; multi: boolean }) {
  return (
    <>
      <span class={multi ? "k-tick-box" : "k-tick-box k-tick-box--radio"} aria-hidden="true">
        {ticked && (multi ? <TickIcon /> : <span class="k-tick-dot" />)}
      </span>
      <span class="k-tick-label" dir="auto">
        {label}
      </span>
    </>
  );
}

/** Rows with a tick box (or, for one choice, a radio button) at the left; the whole row is the target. */
export function TickList({ items, onTap, multi, label, id, hidden }: TickListProps) {
  // A screen with several closed lists opens without building their rows.
  const shown = useRef(false);
  if (!hidden) shown.current = true;
  const rows = !shown.current
    ? null
    : items.map((item) => {
        const cls = "k-tick" + (item.ticked ? " is-ticked" : "");
        // A native box would flip itself before the screen decides; these rows are controlled.
        return multi ? (
          // biome-ignore lint/a11y/useSemanticElements: controlled row, see above
          <button
            key={item.key}
            type="button"
            class={cls}
            role="checkbox"
            aria-checked={item.ticked}
            onClick={() => onTap(item.key)}
            onKeyDown={moveFocus}
          >
            <Box ticked={item.ticked} label={item.label} multi />
          </button>
        ) : (
          // biome-ignore lint/a11y/useSemanticElements: controlled row, see above
          <button
            key={item.key}
            type="button"
            class={cls}
            role="radio"
            aria-checked={item.ticked}
            onClick={() => onTap(item.key)}
            onKeyDown={moveFocus}
          >
            <Box ticked={item.ticked} label={item.label} multi={false} />
          </button>
        );
      });
  return multi ? (
    <fieldset class="k-ticks" aria-label={label} id={id} hidden={hidden}>
      {rows}
    </fieldset>
  ) : (
    <div class="k-ticks" role="radiogroup" aria-label={label} id={id} hidden={hidden}>
      {rows}
    </div>
  );
}
