import { type ReadonlySignal, signal } from "@preact/signals";
import locationIcon from "../../resources/location.svg?raw";
import { LineIcon } from "../kit/line-icon";
import type { GeoFix } from "../platform/types";
import type { VenueSummary } from "../service/api-types";
import type { ScreenCtx, ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { VenueCardList } from "./card-list";
import { milesText } from "./distance";
import { FoundLine } from "./found-line";
import { VenueCard } from "./result-card";
import { nearMeLine } from "./results-line";
import "./discovery.css";
import { listRequests } from "../service/list-requests";

/** The distance sheet's choices, in miles. */
export const NEAR_ME_DISTANCES: readonly number[] = [5, 10, 15, 20, 50];
export const NEAR_ME_START = 20;

/** waiting: for this opening's position; located: held for the rest of the opening; unlocated: none to be had. */
export type NearMeState = "waiting" | "located" | "unlocated";

export interface NearMeModel {
  readonly state: ReadonlySignal<NearMeState>;
  readonly position: ReadonlySignal<GeoFix | null>;
  readonly distance: ReadonlySignal<number>;
  /** The last successful answer, whole and in its order. */
  readonly cards: ReadonlySignal<readonly VenueSummary[]>;
  /** The distance the shown cards were asked for, and a count of answers; null before the first. */
  readonly answered: ReadonlySignal<{ miles: number; answer: number } | null>;
  openSheet(): void;
  /**
   * Every choice fetches, the current distance too. Before the position is
   * known the choice is kept and the first request uses it.
   */
  chooseDistance(miles: number): void;
}

export function createNearMeModel(ctx: ScreenCtx): NearMeModel {
  const app = ctx.app;
  const state = signal<NearMeState>("waiting");
  const position = signal<GeoFix | null>(null);
  const distance = signal(NEAR_ME_START);
  const cards = signal<readonly VenueSummary[]>([]);
  const answered = signal<{ miles: number; answer: number } | null>(null);

  const fetchList = () => {
    const fix = position.value;
    if (!fix || !ctx.isAlive()) return;
    if (!app.sender.isOnline()) {
      app.offlineNotice("Sorry, but your location cannot be verified to give you any results.", "restart");
      return;
    }
    // Answers may come back out of order: the line names the distance of the answer shown.
    const miles = distance.value;
    void listRequests(app.sender)
      .nearMe(fix.latitude, fix.longitude, miles)
      .then((r) => {
        // A screen that has been left keeps nothing; a failure leaves the cards as they were.
        if (!r.ok || !ctx.isAlive()) return;
        cards.value = r.value;
        answered.value = { miles, answer: (answered.value?.answer ?? 0) + 1 };
      });
  };

  const model: NearMeModel = {
    state,
    position,
    distance,
    cards,
    answered,
    openSheet() {
      app.dialogs.actionSheet(
        [
          ...NEAR_ME_DISTANCES.map((miles) => ({
            text: `${miles} Miles`,
            current: miles === distance.value,
            onClick: () => model.chooseDistance(miles),
          })),
          { text: "Cancel", cancel: true },
        ],
        "Show venues within",
      );
    },
    chooseDistance(miles) {
      distance.value = miles;
      fetchList();
    },
  };

  app.showAccount();
  app.getDevice();
  const geo = app.platform.geo;
  if (!geo.available()) {
    state.value = "unlocated";
  } else {
    geo.getPosition().then(
      (fix) => {
        if (!ctx.isAlive()) return;
        position.value = { latitude: fix.latitude, longitude: fix.longitude };
        state.value = "located";
        fetchList();
      },
      () => {
        // The position fix every screen takes at opening has shown the message already.
        state.value = "unlocated";
      },
    );
  }
  return model;
}

const nearMe: ScreenDef<NearMeModel> = {
  name: ScreenName.nearMe,
  setup: createNearMeModel,
  View({ model, ctx }) {
    const answered = model.answered.value;
    const count = model.cards.value.length;
    return (
      <div class="d-results">
        {/* An empty answer shows no notice; the line is only read out then. */}
        <FoundLine
          text={answered ? nearMeLine(count, answered.miles) : null}
          shown={count > 0}
          answer={answered?.answer}
        />
        <VenueCardList
          venues={model.cards.value}
          clock={ctx.app.platform.clock}
          render={(venue) => (
            <VenueCard venue={venue} app={ctx.app} icons="fill">
              <span class="d-distance">
                <LineIcon class="d-distance-icon" svg={locationIcon} />
                <span>{milesText(venue.distance)}</span>
              </span>
            </VenueCard>
          )}
        />
      </div>
    );
  },
  NavRight({ model }) {
    const miles = `${model.distance.value} Miles`;
    return (
      <button
        type="button"
        class="k-navbtn k-navbtn--text"
        aria-label={`Distance: ${miles}`}
        aria-haspopup="dialog"
        onClick={model.openSheet}
      >
        {miles}
        <span class="d-nav-chevron" aria-hidden="true" />
      </button>
    );
  },
};

export default nearMe;
