import { signal } from "@preact/signals";
import type { Dialogs, SheetButton } from "./types";

export interface DialogButton {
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
