import { type ComponentChildren, toChildArray } from "preact";
import { useEffect, useRef } from "preact/hooks";

export interface TabsProps {
  labels: readonly string[];
  /** Index of the shown tab. */
  selected: number;
  onSelect(index: number): void;
  /** One panel per label, in order. A panel is built when first shown and then stays mounted; only the selected one shows. */
  children: ComponentChildren;
  /** Names the tab list for screen readers. */
  label?: string;
  /** Prefix for element ids; unique per screen. */
  id?: string;
}

/** A sideways move at least this long, and clearly more sideways than up or down, changes tab. */
const SWIPE_MIN_PX = 50;

let autoId = 0;

/** In-screen tabs: a row of tab buttons and the panels below, changed by the buttons or a sideways swipe. */
export function Tabs({ labels, selected, onSelect, children, label, id }: TabsProps) {
  const prefix = useRef(id ?? `k-tabs${++autoId}`).current;
  const start = useRef<{ x: number; y: number } | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const panels = toChildArray(children);
  // Building only the shown panel keeps the screen's first render short; a
  // panel once shown stays built, so coming back to it finds it as it was left.
  const built = useRef(new Set<number>()).current;
  built.add(selected);

  // Large text makes the row scroll sideways: the selected tab is brought into it.
  useEffect(() => {
    const row = list.current;
    const tab = row?.querySelectorAll<HTMLElement>("[role=tab]")[selected];
    if (!row || !tab || row.scrollWidth <= row.clientWidth) return;
    const r = row.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    if (t.left < r.left) row.scrollLeft -= r.left - t.left;
    else if (t.right > r.right) row.scrollLeft += t.right - r.right;
  }, [selected]);

  const go = (index: number, focus: boolean) => {
    if (index < 0 || index >= labels.length || index === selected) return;
    onSelect(index);
    if (focus) list.current?.querySelectorAll<HTMLElement>("[role=tab]")[index]?.focus();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const last = labels.length - 1;
    const to =
      e.key === "ArrowRight"
        ? selected + 1
        : e.key === "ArrowLeft"
          ? selected - 1
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : null;
    if (to === null) return;
    e.preventDefault();
    go(Math.max(0, Math.min(last, to)), true);
  };

  const down = (x: number, y: number) => {
    start.current = { x, y };
  };
  const up = (x: number, y: number) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // Content moves with the finger: a swipe to the left brings in the next tab.
    go(dx < 0 ? selected + 1 : selected - 1, false);
  };

  return (
    <div class="k-tabs">
      <div ref={list} class="k-tabs-list" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
        {labels.map((text, i) => (
          <button
            key={text}
            type="button"
            role="tab"
            id={`${prefix}-tab${i}`}
            class={"k-tabs-tab" + (i === selected ? " is-selected" : "")}
            aria-selected={i === selected}
            aria-controls={`${prefix}-panel${i}`}
            tabIndex={i === selected ? 0 : -1}
            // Drawn unseen in the selected weight (kit.css), so the row's height never changes with the selection.
            data-label={text}
            onClick={() => go(i, false)}
          >
            <span class="k-tabs-label">{text}</span>
          </button>
        ))}
      </div>
      <div
        class="k-tabs-panels"
        onPointerDown={(e) => down(e.clientX, e.clientY)}
        onPointerUp={(e) => up(e.clientX, e.clientY)}
        onPointerCancel={() => {
          start.current = null;
        }}
      >
        {panels.map((panel, i) => (
          <div
            key={i}
            role="tabpanel"
            id={`${prefix}-panel${i}`}
            aria-labelledby={`${prefix}-tab${i}`}
            class="k-tabs-panel"
            hidden={i !== selected}
          >
            {built.has(i) ? panel : null}
          </div>
        ))}
      </div>
    </div>
  );
}
