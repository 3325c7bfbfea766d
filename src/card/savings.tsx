import { type Signal, signal } from "@preact/signals";
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import cardUrl from "../../resources/card.svg";
import ellipseUrl from "../../resources/ellipse.svg";
import headerUrl from "../../resources/savings-header-bg.svg";
import type { SavingRecord } from "../service/api-types";
import type { ScreenCtx, ScreenDef, ScreenViewProps } from "../shell/app-types";
import { orNull } from "../shell/session";
import "./card.css";
import { listRequests } from "../service/list-requests";
import { fromNumber } from "./money";
import { offlineGuard } from "./nav";
import { SavingsChart } from "./savings-chart";
import { SavingsEntry } from "./savings-entry";
import { listTotal, pounds, relist, type SavingEntry, totalLess, withoutEntry } from "./savings-list";

/** offline: the guard ran; storing: the new saving is on its way; loading: the list request; filled: the list is shown. */
export type SavingsState = "offline" | "storing" | "loading" | "filled";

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
  /** Whether this opening has sent its saving to the service, and the store has not failed. */
  storeSent(): boolean;
}

export const OFFLINE_TEXT = "Sorry, but we cannot connect to your account as you appear to be offline.";
export const DELETE_FAILED_TEXT = "Sorry, this saving could not be deleted. Please try again.";
export const STORE_FAILED_TEXT = "Sorry, this saving could not be stored. Please try again.";

/** What the model's actions share besides its signals. */
interface SavingsRun {
  readonly ctx: ScreenCtx;
  /** Read once the screen knows it is online; no request goes before. */
  userid: string;
  nextKey: number;
  /** The store was sent and has not failed: a tap on the calculator's button shows this history rather than sending it again. */
  stored: boolean;
  reloads: number;
}

function find(model: SavingsModel, key: number): SavingEntry | undefined {
  return model.entries.value.find((e) => e.key === key);
}

function markDeleting(model: SavingsModel, key: number, deleting: boolean): void {
  model.entries.value = model.entries.value.map((e) => (e.key === key ? { ...e, deleting } : e));
}

function show(run: SavingsRun, model: SavingsModel, records: readonly SavingRecord[]): void {
  model.entries.value = relist(model.entries.value, records, () => run.nextKey++);
  model.total.value = listTotal(records);
}

async function loadList(run: SavingsRun, model: SavingsModel): Promise<void> {
  model.state.value = "loading";
  const outcome = await listRequests(run.ctx.app.sender).listSavings(run.userid);
  show(run, model, outcome.ok && outcome.value ? outcome.value : []);
  model.armed.value = true;
  model.state.value = "filled";
}

/**
 * The list again after a delete whose answer did not confirm it; when the
 * service gives no list, the one shown stays as it is.
 */
async function reloadList(run: SavingsRun, model: SavingsModel): Promise<void> {
  const ticket = ++run.reloads;
  // In the background: the entry keeps its focus, and other entries stay at hand meanwhile.
  const outcome = await listRequests(run.ctx.app.sender).listSavings(run.userid, { blocking: false });
  if (outcome.ok && outcome.value && ticket === run.reloads) show(run, model, outcome.value);
}

async function deleteEntry(run: SavingsRun, model: SavingsModel, key: number): Promise<void> {
  const entry = find(model, key);
  const id = entry?.record.id;
  if (!entry || entry.deleting || id === undefined) return;
  markDeleting(model, key, true);
  const outcome = await run.ctx.app.api.deleteSaving(id, run.ctx.app.settings.clientToken);
  const deleted =
    outcome.ok && outcome.value.deletedValue !== undefined ? fromNumber(outcome.value.deletedValue) : undefined;
  if (deleted === undefined) {
    await unconfirmedDelete(run, model, key);
    return;
  }
  // The list was loaded again while this delete was under way, and its total left it out already.
  if (!find(model, key)) return;
  // Each completion works on the total shown at that moment, so deletes may finish in any order.
  const total = totalLess(model.total.value, deleted);
  if (total !== undefined) model.total.value = total;
  const { entries, neighbour } = withoutEntry(model.entries.value, key);
  model.entries.value = entries;
  model.removed.value = { key, neighbour };
}

/**
 * The answer does not say what happened: the service's list does. Without it,
 * the entry stays, since removing it would show a deletion that did not happen.
 */
async function unconfirmedDelete(run: SavingsRun, model: SavingsModel, key: number): Promise<void> {
  await reloadList(run, model);
  if (!find(model, key)) {
    model.removed.value = { key, neighbour: null };
    return;
  }
  markDeleting(model, key, false);
  if (run.ctx.isAlive()) run.ctx.app.dialogs.alert(DELETE_FAILED_TEXT, "Oops!");
}

/** The new saving, if the route brings one, then the list. */
async function open(run: SavingsRun, model: SavingsModel): Promise<void> {
  const { ctx } = run;
  const companyId = ctx.param("company_id");
  // At most one store per opening: money is never stored twice.
  if (companyId !== undefined && companyId !== "" && !run.stored) {
    run.stored = true;
    model.state.value = "storing";
    const outcome = await ctx.app.api.storeSaving({
      token: ctx.app.settings.clientToken,
      userid: run.userid,
      company_id: companyId,
      amount: ctx.param("amount") ?? "undefined",
      saved: ctx.param("saved") ?? "undefined",
    });
    if (!outcome.ok || !outcome.value.stored) {
      // Told even when the member has moved on, and free to try again from the calculator;
      // the list shows what the service holds.
      run.stored = false;
      ctx.app.dialogs.alert(STORE_FAILED_TEXT, "Oops!");
    }
  }
  await loadList(run, model);
}

function createModel(run: SavingsRun): SavingsModel {
  const model: SavingsModel = {
    state: signal<SavingsState>("loading"),
    total: signal(pounds("0.00")),
    entries: signal<readonly SavingEntry[]>([]),
    armed: signal(false),
    removed: signal<{ key: number; neighbour: number | null } | null>(null),
    storeSent: () => run.stored,
    askDelete(key) {
      const entry = find(model, key);
      if (!model.armed.value || !entry || entry.deleting) return;
      run.ctx.app.dialogs.confirm("Are you sure?", "Delete this saving?", () => void deleteEntry(run, model, key));
    },
  };
  return model;
}

function setup(ctx: ScreenCtx): SavingsModel {
  const run: SavingsRun = { ctx, userid: "", nextKey: 0, stored: false, reloads: 0 };
  const model = createModel(run);
  if (!ctx.app.sender.isOnline()) {
    model.state.value = "offline";
    offlineGuard(ctx, OFFLINE_TEXT);
    return model;
  }
  ctx.app.showAccount();
  ctx.app.getDevice();
  run.userid = orNull(ctx.app.session.get("user_id"));
  const amount = ctx.param("amount");
  if (amount !== undefined) model.total.value = pounds(amount);
  void open(run, model);
  return model;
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
      {/* The ellipse is decoration: drawn softly under the heading's line, never under its words. */}
      <div class="savings-recent-head">
        <img class="savings-ellipse" src={ellipseUrl} alt="" width={200} height={120} />
        <h2 class="savings-recent">Recent savings</h2>
      </div>
      <ul class="savings-list" aria-label="Recent savings">
        {model.entries.value.map((entry) => (
          <SavingsEntry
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
