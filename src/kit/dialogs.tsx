import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { TickIcon } from "./icons";
import type { Dialogs, SheetButton } from "./types";

interface DialogButton {
  text: string;
  color?: "red";
  /** Plain buttons are secondary; the default one takes the first focus. */
  primary?: boolean;
  /** A sheet's way out, set apart from its choices. */
  cancel?: boolean;
  /** A sheet's choice in force now. */
  current?: boolean;
  run?: () => void;
}

export interface DialogItem {
  readonly id: number;
  readonly kind: "alert" | "confirm" | "sheet";
  readonly title?: string;
  readonly text?: string;
  readonly buttons: readonly DialogButton[];
  /** Escape (and, for a sheet, a tap beside it): which button it stands for; -1 closes without one. */
  readonly escape: number;
}

/** The kit's dialogs: a queue, shown one at a time in the order raised. */
export class DialogQueue implements Dialogs {
  readonly queue = signal<readonly DialogItem[]>([]);
  private nextId = 1;

  get current(): DialogItem | undefined {
    return this.queue.value[0];
  }

  alert(text: string, title: string, onOk?: () => void): void {
    this.add({ kind: "alert", title, text, escape: 0, buttons: [{ text: "OK", primary: true, run: onOk }] });
  }

  confirm(text: string, title: string, onOk?: () => void, onCancel?: () => void): void {
    this.add({
      kind: "confirm",
      title,
      text,
      escape: 0,
      buttons: [
        { text: "Cancel", run: onCancel },
        { text: "OK", primary: true, run: onOk },
      ],
    });
  }

  actionSheet(buttons: readonly SheetButton[], title?: string): void {
    this.add({
      kind: "sheet",
      title,
      escape: -1,
      buttons: buttons.map((b) => ({
        text: b.text,
        color: b.color,
        cancel: b.cancel,
        current: b.current,
        run: b.onClick,
      })),
    });
  }

  clear(): void {
    this.queue.value = [];
  }

  /** Closes the shown dialog by one of its buttons (-1: none), then runs that button's action. */
  press(id: number, index: number): void {
    const shown = this.current;
    if (!shown || shown.id !== id) return;
    this.queue.value = this.queue.value.slice(1);
    shown.buttons[index]?.run?.();
  }

  private add(item: Omit<DialogItem, "id">): void {
    this.queue.value = [...this.queue.value, { ...item, id: this.nextId++ }];
  }
}

export function createDialogs(): DialogQueue {
  return new DialogQueue();
}

const FOCUSABLE = "button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

function trapTab(e: KeyboardEvent, box: HTMLElement): void {
  const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !box.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !box.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function DialogBox({ item, dialogs }: { item: DialogItem; dialogs: DialogQueue }) {
  const box = useRef<HTMLDivElement>(null);
  const sheet = item.kind === "sheet";
  const titleId = `k-dlg-t${item.id}`;
  const textId = `k-dlg-d${item.id}`;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const start = el.querySelector<HTMLElement>("[data-default]") ?? el.querySelector<HTMLElement>("button");
    start?.focus();
  }, [item.id]);

  const buttons = item.buttons.map((b, i) => ({ b, i }));
  const button = ({ b, i }: { b: DialogButton; i: number }) => (
    <button
      key={i}
      type="button"
      class={
        "k-dlg-btn" +
        (b.primary ? " is-primary" : "") +
        (b.color === "red" ? " is-red" : "") +
        (b.current ? " is-current" : "")
      }
      data-default={b.primary ? "" : undefined}
      aria-current={b.current ? "true" : undefined}
      onClick={() => dialogs.press(item.id, i)}
    >
      {b.current && <TickIcon class="k-dlg-tick" />}
      {b.text}
    </button>
  );

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      dialogs.press(item.id, item.escape);
    } else if (e.key === "Tab" && box.current) {
      trapTab(e, box.current);
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside a sheet closes it; Escape does the same by keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      class={sheet ? "k-dlg-scrim k-dlg-scrim--sheet" : "k-dlg-scrim"}
      onClick={(e) => {
        if (sheet && e.target === e.currentTarget) dialogs.press(item.id, item.escape);
      }}
    >
      <div
        ref={box}
        class={sheet ? "k-sheet" : "k-dlg"}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={item.title ? titleId : undefined}
        aria-label={item.title ? undefined : "Choose an option"}
        aria-describedby={item.text ? textId : undefined}
        onKeyDown={onKeyDown}
      >
        {!sheet && (item.title || item.text) && (
          <div class="k-dlg-body">
            {item.title && (
              <h2 id={titleId} class="k-dlg-title">
                {item.title}
              </h2>
            )}
            {item.text && (
              <p id={textId} class="k-dlg-text">
                {item.text}
              </p>
            )}
          </div>
        )}
        {sheet ? (
          <>
            <div class={"k-sheet-buttons" + (item.title ? " has-title" : "")}>
              {item.title && (
                <h2 id={titleId} class="k-sheet-title">
                  {item.title}
                </h2>
              )}
              {buttons.filter(({ b }) => !b.cancel).map(button)}
            </div>
            {buttons.some(({ b }) => b.cancel) && (
              <div class="k-sheet-buttons k-sheet-cancel">{buttons.filter(({ b }) => b.cancel).map(button)}</div>
            )}
          </>
        ) : (
          <div class="k-dlg-buttons">{buttons.map(button)}</div>
        )}
      </div>
    </div>
  );
}

/** Shows the first queued dialog; gives focus back to where it was when the queue empties. */
export function DialogHost({ dialogs }: { dialogs: DialogQueue }) {
  const item = dialogs.queue.value[0];
  const returnTo = useRef<Element | null>(null);
  const showing = item !== undefined;
  // Read during render: the dialog's own effect moves focus before ours would run.
  if (showing && returnTo.current === null) returnTo.current = document.activeElement;

  useEffect(() => {
    if (showing) return;
    const back = returnTo.current;
    returnTo.current = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }, [showing]);

  return <div class="k-dlg-host">{item && <DialogBox key={item.id} item={item} dialogs={dialogs} />}</div>;
}
