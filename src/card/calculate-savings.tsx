import { type Signal, signal } from "@preact/signals";
import poundUrl from "../../resources/icon-pound.svg";
import placeholderUrl from "../../resources/venue-placeholder.svg";
import { Autocomplete } from "../kit/autocomplete";
import { Button } from "../kit/button";
import { LazyImage } from "../kit/lazy-image";
import type { OfferShown, VenueName } from "../service/api-types";
import { splitOfferTokens } from "../service/offer-tokens";
import type { LiveScreen, ScreenCtx, ScreenDef, ScreenViewProps } from "../shell/app-types";
import "./card.css";
import { maskStyle } from "./mask";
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

function setup(ctx: ScreenCtx): CalcModel {
  const { app } = ctx;
  const offers = signal<readonly OfferShown[]>([]);
  const venueText = signal("");
  const suggestions = signal<readonly VenueName[]>([]);
  const amount = signal("");
  const offersParam = ctx.param("offers");
  let mode: CalcMode = offersParam === undefined || offersParam === "undefined" ? "entry" : "venue";

  let currentId = ctx.param("id");
  let venues: readonly VenueName[] = [];
  let amountChanged = false;
  // Set by a tap that opens the history, so a second tap while it opens stores nothing more;
  // editing the entry afterwards makes it a new saving.
  let leaving = false;
  // The history that tap opened: once it has gone without sending the saving
  // (its offline notice went back), the entry may be stored again.
  let openedSavings: LiveScreen | undefined;
  // The entry as it stands has been sent to the service.
  let stored = false;
  let offersRequest = 0;
  /** What a tap does now: store the entry, nothing (its history is opening), or show the history again. */
  const tapAction = (): "store" | "none" | "history" => {
    if (!leaving) return "store";
    const opened = openedSavings;
    if (opened === undefined || app.screens().includes(opened)) return "none";
    if ((opened.model as Partial<SavingsModel> | undefined)?.storeSent?.() === true) stored = true;
    if (stored) return "history";
    leaving = false;
    return "store";
  };
  const openHistory = (params?: Record<string, string>) => {
    leaving = true;
    app.nav.open("savings", params);
    const opened = app.screens().at(-1);
    openedSavings = opened?.name === "savings" ? opened : undefined;
  };

  const model: CalcModel = {
    get mode() {
      return mode;
    },
    venueName: ctx.param("name") ?? "",
    offers,
    venueText,
    suggestions,
    amount,
    typeVenue(text) {
      leaving = false;
      stored = false;
      venueText.value = text;
      if (text === "") {
        suggestions.value = [];
        return;
      }
      const listed = matchVenues(venues, text);
      suggestions.value = listed;
      currentId = listed.at(-1)?.id;
    },
    pickVenue(index) {
      const picked = suggestions.value[index];
      if (!picked) return;
      model.typeVenue(picked.name);
      currentId = picked.id;
    },
    closeVenue() {
      offers.value = [];
      const ticket = ++offersRequest;
      // A text that matches no venue leaves no id to ask about.
      if (currentId === undefined) return;
      void app.api.venueOffers(currentId).then((outcome) => {
        if (outcome.ok && ticket === offersRequest) offers.value = outcome.value;
      });
    },
    typeAmount(text) {
      leaving = false;
      stored = false;
      amount.value = text;
      amountChanged = true;
    },
    leaveAmount() {
      if (amountChanged) {
        amountChanged = false;
        amount.value = normaliseAmount(amount.value);
      }
      return amount.value;
    },
    store() {
      if (mode === "offline") return;
      const action = tapAction();
      if (action === "none") return;
      if (action === "history") {
        // Stored already: the tap shows the history it is in, and stores nothing.
        openHistory();
        return;
      }
      // A tap that did not take the focus out of the field first still passes the normalised amount.
      const amountText = model.leaveAmount();
      const { dialogs } = app;
      if (mode === "entry") {
        if (venueText.value === "") {
          dialogs.alert("Please enter company name.", "Oops!");
          return;
        }
        if (currentId === undefined) {
          dialogs.alert("Please choose a venue from the list.", "Oops!");
          return;
        }
      }
      if (amountText === "") {
        dialogs.alert("Please enter what you have spent today.", "Oops!");
        return;
      }
      openHistory({ company_id: currentId ?? "undefined", amount: amountText, saved: amountText });
    },
  };

  if (!app.sender.isOnline()) {
    mode = "offline";
    offlineGuard(ctx, OFFLINE_TEXT);
    return model;
  }
  app.showAccount();
  if (mode === "venue") {
    offers.value = splitOfferTokens(offersParam ?? "").map(({ title, icon }) => ({ title, icon }));
  } else {
    void app.api.venues().then((outcome) => {
      if (outcome.ok) venues = outcome.value;
    });
  }
  return model;
}

function View({ model, ctx }: ScreenViewProps<CalcModel>) {
  if (model.mode === "offline") return <div class="calc" />;
  return (
    <div class="calc">
      <div class="calc-venue">
        {model.mode === "venue" ? (
          <p class="calc-venue-name">{model.venueName}</p>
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
        <span class="calc-pound" aria-hidden="true" style={maskStyle(poundUrl)} />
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
