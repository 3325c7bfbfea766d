import { type ReadonlySignal, signal } from "@preact/signals";
import { TickList } from "../kit/tick-list";
import { listRequests } from "../service/list-requests";
import type { App, ScreenCtx, ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { orNull, SessionKey } from "../shell/session";
import type { CategoryCode } from "./filters";
import { openResults } from "./results";

/** What tells the three pickers apart. */
export interface PickerRow {
  readonly name: ScreenName;
  readonly title: string;
  readonly category: CategoryCode;
  /** The value of the item "All". */
  readonly allValue: string;
}

export const PICKERS = {
  allCuisines: { name: ScreenName.allCuisines, title: "All Cuisines", category: 1, allValue: "all-c" },
  allSalons: { name: ScreenName.allSalons, title: "All Salons", category: 2, allValue: "all-s" },
  allMisc: { name: ScreenName.allMisc, title: "All Miscellaneous", category: 3, allValue: "all-m" },
} as const satisfies Record<string, PickerRow>;

export interface PickerItem {
  /** Sent as is in the request path. */
  readonly value: string;
  readonly label: string;
}

/** offline: nothing was asked; loading: the blocking category request is under way. */
export type PickerState = "offline" | "loading" | "ready";

export interface PickerModel {
  readonly state: ReadonlySignal<PickerState>;
  readonly items: ReadonlySignal<readonly PickerItem[]>;
  /** Places of the ticked items. */
  readonly ticked: ReadonlySignal<ReadonlySet<number>>;
  tap(index: number): void;
  /** One sub-category request per ticked item, into one new result screen. */
  done(): void;
}

export function createPickerModel(row: PickerRow, ctx: ScreenCtx): PickerModel {
  const app: App = ctx.app;
  const state = signal<PickerState>("loading");
  const items = signal<readonly PickerItem[]>([{ value: row.allValue, label: "All" }]);
  const ticked = signal<ReadonlySet<number>>(new Set());

  app.showAccount();
  app.getDevice();
  if (!app.sender.isOnline()) {
    state.value = "offline";
    app.offlineNotice("Sorry, but we cannot search as you appear to be offline.", { backFrom: ctx });
  } else {
    void listRequests(app.sender)
      .category(row.category)
      .then((r) => {
        if (r.ok) items.value = [...items.value, ...r.value.map((s) => ({ value: s.id, label: s.name }))];
        state.value = "ready";
      });
  }

  return {
    state,
    items,
    ticked,
    tap(index) {
      if (index < 0 || index >= items.value.length) return;
      const next = new Set(ticked.value);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      ticked.value = next;
    },
    done() {
      const chosen = items.value.filter((_, i) => ticked.value.has(i));
      const values = chosen.map((item) => item.value);
      if (values.length === 0) return;
      const location = orNull(app.session.get(SessionKey.location));
      const results = openResults(app, {
        kind: "picker",
        category: row.category,
        all: values.includes(row.allValue),
        labels: chosen.filter((item) => item.value !== row.allValue).map((item) => item.label),
      });
      // Every request is sent before any answer is handled, so the n-th completion is the last.
      let completed = 0;
      let answered = false;
      for (const value of values) {
        void listRequests(app.sender)
          .subCategory(value, location)
          .then((r) => {
            if (r.ok) {
              results.addResults(r.value);
              answered = true;
            }
            completed += 1;
            if (completed === values.length) {
              results.removeDuplicates();
              // Counted once every answer is in and each venue is listed once.
              if (answered) results.settle();
            }
          });
      }
    },
  };
}

function pickerDef(row: PickerRow): ScreenDef<PickerModel> {
  return {
    name: row.name,
    setup: (ctx) => createPickerModel(row, ctx),
    View({ model }) {
      const ticked = model.ticked.value;
      return (
        <TickList
          label={row.title}
          multi
          items={model.items.value.map((item, i) => ({ key: String(i), label: item.label, ticked: ticked.has(i) }))}
          onTap={(key) => model.tap(Number(key))}
        />
      );
    },
    onDone: (model) => model.done(),
  };
}

export const allCuisines = pickerDef(PICKERS.allCuisines);
export const allSalons = pickerDef(PICKERS.allSalons);
export const allMisc = pickerDef(PICKERS.allMisc);
