import { type Signal, signal } from "@preact/signals";
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import cardUrl from "../../resources/card.svg";
import ellipseUrl from "../../resources/ellipse.svg";
import binUrl from "../../resources/icon-bin.svg";
import headerUrl from "../../resources/savings-header-bg.svg";
import placeholderUrl from "../../resources/venue-placeholder.svg";
import { LazyImage } from "../kit/lazy-image";
import type { SavingRecord } from "../service/api-types";
import type { ScreenCtx, ScreenDef, ScreenViewProps } from "../shell/app-types";
import { orNull } from "../shell/session";
import "./card.css";
import { maskStyle } from "./mask";
import { formatTwo, fromNumber, parseDecimal, subtract, sumTexts } from "./money";
import { offlineGuard } from "./nav";
import { SavingsChart } from "./savings-chart";

/** offline: the guard ran; storing: the new saving is on its way; loading: the list request; filled: the list is shown. */
export type SavingsState = "offline" | "storing" | "loading" | "filled";

export interface SavingEntry {
  /** Stable for the entry's life on the screen; savings ids come from the service and may repeat. */
  key: number;
  record: SavingRecord;
  /** Its delete request is under way. */
  deleting: boolean;
}

export interface SavingsModel {
  state: Signal<SavingsState>;
  /** The heading's total, "£" and the amount: the only copy of the total. */
  total: Signal<string>;
  entries: Signal<readonly SavingEntry[]>;
  /** Delete controls act once the list has loaded. */
  armed: Signal<boolean>;
  /** The last entry deleted, and the entry that took its place (the next, else the previous; null when none is left). */
  removed: Signal<{ key: number; neighbour: number | null } | null>;
  /** A tap on an entry's delete control. */
  askDelete(key: number): void;
  /** Whether this opening has sent its saving to the service. */
  storeSent(): boolean;
}

export const OFFLINE_TEXT = "Sorry, but we cannot connect to your account as you appear to be offline.";
export const DELETE_FAILED_TEXT = "Sorry, this saving could not be deleted. Please try again.";

function pounds(text: string): string {
  return `£${text}`;
}

function setup(ctx: ScreenCtx): SavingsModel {
  const { app } = ctx;
  const state = signal<SavingsState>("loading");
  const total = signal(pounds("0.00"));
  const entries = signal<readonly SavingEntry[]>([]);
  const armed = signal(false);
  const removed = signal<{ key: number; neighbour: number | null } | null>(null);
  let nextKey = 0;
  let stored = false;

  const find = (key: number) => entries.value.find((e) => e.key === key);
  const markDeleting = (key: number, deleting: boolean) => {
    entries.value = entries.value.map((e) => (e.key === key ? { ...e, deleting } : e));
  };

  // Set below, once the screen knows whose list it shows.
  let reloadList: () => Promise<void> = async () => {};

  const deleteEntry = async (key: number) => {
    const entry = find(key);
    const id = entry?.record.id;
    if (!entry || entry.deleting || id === undefined) return;
    markDeleting(key, true);
    const outcome = await app.api.deleteSaving(id);
    const deleted =
      outcome.ok && outcome.value.deletedValue !== undefined ? fromNumber(outcome.value.deletedValue) : undefined;
    if (deleted === undefined) {
      // The answer does not say what happened: the service's list does. Without it,
      // the entry stays, since removing it would show a deletion that did not happen.
      await reloadList();
      if (!find(key)) {
        removed.value = { key, neighbour: null };
        return;
      }
      markDeleting(key, false);
      if (ctx.isAlive()) app.dialogs.alert(DELETE_FAILED_TEXT, "Oops!");
      return;
    }
    // The list was loaded again while this delete was under way, and its total left it out already.
    if (!find(key)) return;
    // Each completion works on the total shown at that moment, so deletes may finish in any order.
    const shown = total.value.startsWith("£") ? parseDecimal(total.value.slice(1)) : undefined;
    if (shown) total.value = pounds(formatTwo(subtract(shown, deleted)));
    const list = entries.value;
    const at = list.findIndex((e) => e.key === key);
    const neighbour = list[at + 1] ?? list[at - 1];
    entries.value = list.filter((e) => e.key !== key);
    removed.value = { key, neighbour: neighbour?.key ?? null };
  };

  const model: SavingsModel = {
    state,
    total,
    entries,
    armed,
    removed,
    storeSent: () => stored,
    askDelete(key) {
      const entry = find(key);
      if (!armed.value || !entry || entry.deleting) return;
      app.dialogs.confirm("Are you sure?", "Delete this saving?", () => void deleteEntry(key));
    },
  };

  if (!app.sender.isOnline()) {
    state.value = "offline";
    offlineGuard(ctx, OFFLINE_TEXT);
    return model;
  }
  app.showAccount();
  app.getDevice();

  const companyId = ctx.param("company_id");
  const amount = ctx.param("amount");
  const userid = orNull(app.session.get("user_id"));
  if (amount !== undefined) total.value = pounds(amount);

  const show = (records: readonly SavingRecord[]) => {
    // A saving listed again keeps its entry (and so the focus on it); ids may repeat, so each is reused once.
    const free = entries.value.filter((e) => e.record.id !== undefined);
    entries.value = records.map((record) => {
      const at = record.id === undefined ? -1 : free.findIndex((e) => e.record.id === record.id);
      const old = at < 0 ? undefined : free.splice(at, 1)[0];
      return { key: old?.key ?? nextKey++, record, deleting: old?.deleting ?? false };
    });
    // Summed exactly and rounded once, at the end.
    total.value = pounds(formatTwo(sumTexts(records.map((r) => r.savedText))));
  };

  const loadList = async () => {
    state.value = "loading";
    const outcome = await app.api.listSavings(userid);
    show(outcome.ok && outcome.value ? outcome.value : []);
    armed.value = true;
    state.value = "filled";
  };

  // The list again after a delete whose answer did not confirm it; when the
  // service gives no list, the one shown stays as it is.
  let reloads = 0;
  reloadList = async () => {
    const ticket = ++reloads;
    // In the background: the entry keeps its focus, and other entries stay at hand meanwhile.
    const outcome = await app.api.listSavings(userid, { blocking: false });
    if (outcome.ok && outcome.value && ticket === reloads) show(outcome.value);
  };

  const open = async () => {
    // At most one store per opening: money is never stored twice.
    if (companyId !== undefined && companyId !== "" && !stored) {
      stored = true;
      state.value = "storing";
      await app.api.storeSaving({
        token: app.settings.clientToken,
        userid,
        company_id: companyId,
        amount: amount ?? "undefined",
        saved: ctx.param("saved") ?? "undefined",
      });
    }
    await loadList();
  };
  void open();
  return model;
}

function Entry({
  entry,
  armed,
  onDelete,
  logo,
}: {
  entry: SavingEntry;
  armed: boolean;
  onDelete(): void;
  logo: string;
}) {
  const { record } = entry;
  const name = record.companyName ?? "";
  return (
    <li class="savings-entry" data-key={entry.key}>
      <div class="savings-logo">
        <LazyImage src={logo} alt="" width={160} height={120} fallback={placeholderUrl} />
        {/* A saving without an id cannot be named in a delete request. */}
        {record.id !== undefined && (
          <button
            type="button"
            class="savings-delete"
            aria-label={`Delete saving at ${name}`}
            disabled={!armed}
            // Still focusable while its delete is under way, so the focus stays on it and comes back to it after a failure.
            aria-disabled={entry.deleting ? "true" : undefined}
            onClick={onDelete}
          >
            <span class="savings-bin" aria-hidden="true" style={maskStyle(binUrl)} />
          </button>
        )}
      </div>
      <p class="savings-name">{name}</p>
      <p class="savings-date">{(record.createdAt ?? "").slice(0, 10)}</p>
      <p class="savings-saved">Saved £{record.savedText ?? ""}</p>
    </li>
  );
}

/**
 * After a deletion, a focus that went with the entry moves to the entry that
 * took its place, else to the total, so a keyboard or screen reader keeps its place.
 */
function useFocusAfterDelete(model: SavingsModel, root: RefObject<HTMLDivElement>) {
  const removal = model.removed.value;
  useLayoutEffect(() => {
    const el = root.current;
    if (!removal || !el) return;
    const active = document.activeElement;
    // Focus held elsewhere (a dialog, another control) was not lost; a covered screen is left alone.
    if ((active && active !== document.body) || el.closest("[inert], [aria-hidden='true']")) return;
    const next =
      removal.neighbour === null
        ? null
        : el.querySelector<HTMLElement>(`.savings-entry[data-key="${removal.neighbour}"] .savings-delete`);
    (next ?? el.querySelector<HTMLElement>(".savings-total"))?.focus();
  }, [removal, root]);
}

function View({ model, ctx }: ScreenViewProps<SavingsModel>) {
  const root = useRef<HTMLDivElement>(null);
  useFocusAfterDelete(model, root);
  if (model.state.value === "offline") return <div class="savings" />;
  const { sender } = ctx.app;
  const state = model.state.value;
  return (
    <div class="savings" ref={root} data-state={state} aria-busy={state !== "filled"}>
      <header class="savings-header" style={{ backgroundImage: `url(${headerUrl})` }}>
        {/* Takes the focus when the last entry is deleted. */}
        <h2 class="savings-total" tabIndex={-1}>
          Saved: <span class="savings-total-amount">{model.total.value}</span>
        </h2>
        <img class="savings-card" src={cardUrl} alt="" width={856} height={540} />
      </header>
      <SavingsChart records={model.entries.value.map((e) => e.record)} />
      <img class="savings-ellipse" src={ellipseUrl} alt="" width={200} height={120} />
      <h2 class="savings-recent">Recent savings</h2>
      <ul class="savings-list" aria-label="Recent savings">
        {model.entries.value.map((entry) => (
          <Entry
            key={entry.key}
            entry={entry}
            armed={model.armed.value}
            logo={entry.record.companyLogo ? sender.url(entry.record.companyLogo) : ""}
            onDelete={() => model.askDelete(entry.key)}
          />
        ))}
      </ul>
    </div>
  );
}

const savings: ScreenDef<SavingsModel> = { name: "savings", setup, View };
export default savings;
