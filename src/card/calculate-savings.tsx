import { type Signal, signal } from "@preact/signals";
import pound from "../../resources/icon-pound.svg?raw";
import placeholderUrl from "../../resources/venue-placeholder.svg";
import { Autocomplete } from "../kit/autocomplete";
import { Button } from "../kit/button";
import { LazyImage } from "../kit/lazy-image";
import type { OfferShown, VenueName } from "../service/api-types";
import type { LiveScreen, ScreenCtx, ScreenDef, ScreenViewProps } from "../shell/app-types";
import "./card.css";
import { LineIcon } from "../kit/line-icon";
import { listRequests } from "../service/list-requests";
import { entryLacks, routeOffers } from "./calc-entry";
import { normaliseAmount } from "./money";
import { offlineGuard } from "./nav";
import type { SavingsModel } from "./savings";
import { matchVenues } from "./venue-match";

/** offline: the guard ran and nothing else; venue: given by the profile; entry: picked here. */
export type CalcMode = "offline" | "venue" | "entry";

export interface CalcModel {
  mode: CalcMode;
  /** The venue's name, venue mode. */
  venueName: string;
  offers: Signal<readonly OfferShown[]>;
  venueText: Signal<string>;
  suggestions: Signal<readonly VenueName[]>;
  amount: Signal<string>;
  typeVenue(text: string): void;
  pickVenue(index: number): void;
  closeVenue(): void;
  typeAmount(text: string): void;
  /** Normalises the amount when it was changed; returns the field's text. */
  leaveAmount(): string;
  store(): void;
}

export const OFFLINE_TEXT = "Sorry, but your location cannot be verified to give you any results.";

/** What the model's actions share besides its signals. */
class CalcRun {
  readonly ctx: ScreenCtx;
  mode: CalcMode;
  /** The venue the entry is for: the route's, else the one listed last or picked. */
  currentId: string | undefined;
  venues: readonly VenueName[] = [];
  amountChanged = false;
  // Set by a tap that opens the history, so a second tap while it opens stores nothing more;
  // editing the entry afterwards makes it a new saving.
  leaving = false;
  // The history that tap opened: once it has gone without sending the saving
  // (its offline notice went back), the entry may be stored again.
  openedSavings: LiveScreen | undefined = undefined;
  /** The entry as it stands has been sent to the service. */
  stored = false;
  offersRequest = 0;

  constructor(ctx: ScreenCtx, mode: CalcMode) {
    this.ctx = ctx;
    this.mode = mode;
    this.currentId = ctx.param("id");
  }
}

/** What a tap does now: store the entry, nothing (its history is opening), or show the history again. */
function tapAction(run: CalcRun): "store" | "none" | "history" {
  if (!run.leaving) return "store";
  const opened = run.openedSavings;
  if (opened === undefined || run.ctx.app.screens().includes(opened)) return "none";
  if ((opened.model as Partial<SavingsModel> | undefined)?.storeSent?.() === true) run.stored = true;
  if (run.stored) return "history";
  run.leaving = false;
  return "store";
}

function openHistory(run: CalcRun, params?: Record<string, string>): void {
  const { app } = run.ctx;
  run.leaving = true;
  app.nav.open("savings", params);
  const opened = app.screens().at(-1);
  run.openedSavings = opened?.name === "savings" ? opened : undefined;
}

/** An edit makes the entry a new saving. */
function edited(run: CalcRun): void {
  run.leaving = false;
  run.stored = false;
}

function typeVenue(run: CalcRun, model: CalcModel, text: string): void {
  edited(run);
  model.venueText.value = text;
  if (text === "") {
    model.suggestions.value = [];
    return;
  }
  const listed = matchVenues(run.venues, text);
  model.suggestions.value = listed;
  run.currentId = listed.at(-1)?.id;
}

function closeVenue(run: CalcRun, model: CalcModel): void {
  model.offers.value = [];
  const ticket = ++run.offersRequest;
  // A text that matches no venue leaves no id to ask about.
  if (run.currentId === undefined) return;
  void listRequests(run.ctx.app.sender)
    .venueOffers(run.currentId)
    .then((outcome) => {
      if (outcome.ok && ticket === run.offersRequest) model.offers.value = outcome.value;
    });
}

function leaveAmount(run: CalcRun, model: CalcModel): string {
  if (run.amountChanged) {
    run.amountChanged = false;
    model.amount.value = normaliseAmount(model.amount.value);
  }
  return model.amount.value;
}

function store(run: CalcRun, model: CalcModel): void {
  if (run.mode === "offline") return;
  const action = tapAction(run);
  if (action === "none") return;
  if (action === "history") {
    // Stored already: the tap shows the history it is in, and stores nothing.
    openHistory(run);
    return;
  }
  // A tap that did not take the focus out of the field first still passes the normalised amount.
  const amount = leaveAmount(run, model);
  const venueText = model.venueText.value;
  const lacks = entryLacks({ picksVenue: run.mode === "entry", venueText, venueId: run.currentId, amount });
  if (lacks !== undefined) {
    run.ctx.app.dialogs.alert(lacks, "Oops!");
    return;
  }
  openHistory(run, { company_id: run.currentId ?? "undefined", amount, saved: amount });
}

function createModel(run: CalcRun): CalcModel {
  const model: CalcModel = {
    get mode() {
      return run.mode;
    },
    venueName: run.ctx.param("name") ?? "",
    offers: signal<readonly OfferShown[]>([]),
    venueText: signal(""),
    suggestions: signal<readonly VenueName[]>([]),
    amount: signal(""),
    typeVenue: (text) => typeVenue(run, model, text),
    pickVenue(index) {
      const picked = model.suggestions.value[index];
      if (!picked) return;
      model.typeVenue(picked.name);
      run.currentId = picked.id;
    },
    closeVenue: () => closeVenue(run, model),
    typeAmount(text) {
      edited(run);
      model.amount.value = text;
      run.amountChanged = true;
    },
    leaveAmount: () => leaveAmount(run, model),
    store: () => store(run, model),
  };
  return model;
}

/** The venues to pick from, for the entry's suggestions. */
function loadVenues(run: CalcRun): void {
  void listRequests(run.ctx.app.sender)
    .venues()
    .then((outcome) => {
      if (outcome.ok) run.venues = outcome.value;
    });
}

function setup(ctx: ScreenCtx): CalcModel {
  const offersParam = ctx.param("offers");
  const run = new CalcRun(ctx, offersParam === undefined || offersParam === "undefined" ? "entry" : "venue");
  const model = createModel(run);
  if (!ctx.app.sender.isOnline()) {
    run.mode = "offline";
    offlineGuard(ctx, OFFLINE_TEXT);
    return model;
  }
  ctx.app.showAccount();
  if (run.mode === "venue") model.offers.value = routeOffers(offersParam);
  else loadVenues(run);
  return model;
}

function View({ model, ctx }: ScreenViewProps<CalcModel>) {
  if (model.mode === "offline") return <div class="calc" />;
  return (
    <div class="calc">
      <div class="calc-venue">
        {model.mode === "venue" ? (
          <p class="calc-venue-name" dir="auto">
            {model.venueName}
          </p>
        ) : (
          <Autocomplete
            label="Venue"
            placeholder="Enter venue name"
            value={model.venueText.value}
            suggestions={model.suggestions.value.map((v) => v.name)}
            onInput={(text) => model.typeVenue(text)}
            onPick={(index) => model.pickVenue(index)}
            onClose={() => model.closeVenue()}
          />
        )}
      </div>
      <div class="calc-amount">
        <LineIcon class="calc-pound" svg={pound} />
        {/* A text field: a number field drops what it does not accept as it is typed ("5,50" became 550). */}
        <input
          class="k-field"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="Enter amount saved"
          aria-label="Amount saved in pounds"
          value={model.amount.value}
          onInput={(e) => model.typeAmount(e.currentTarget.value)}
          onBlur={(e) => {
            e.currentTarget.value = model.leaveAmount();
          }}
        />
      </div>
      <ul class="calc-offers" aria-label="Offers">
        {model.offers.value.map((offer, i) => (
          <li key={i} class="calc-offer">
            <span class="calc-offer-title">{offer.title}</span>
            <LazyImage
              src={offer.icon ? ctx.app.sender.iconUrl(offer.icon) : ""}
              alt=""
              width={59}
              height={59}
              fallback={placeholderUrl}
            />
          </li>
        ))}
      </ul>
      <Button block onClick={() => model.store()}>
        Store my savings
      </Button>
    </div>
  );
}

const calculateSavings: ScreenDef<CalcModel> = { name: "calculate-savings", setup, View };
export default calculateSavings;
