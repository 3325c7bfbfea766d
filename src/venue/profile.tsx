import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import starOff from "../../resources/icon-star-off.svg";
import starOn from "../../resources/icon-star-on.svg";
import placeholder from "../../resources/venue-placeholder.svg";
import { Button } from "../kit/button";
import { LazyImage, warmPictures } from "../kit/lazy-image";
import { warmView } from "../kit/warm";
import { isWebAddress } from "../service/external";
import { readVenue } from "../service/list-answers";
import { unpad } from "../service/padding";
import type { ScreenCtx, ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { orNull } from "../shell/session";
import { aboutHtml, warmAbout } from "./about";
import { type FilledVenue, fillVenue } from "./fill";
import { fetchMapCode } from "./map";
import { VenueMap } from "./venue-map";
import "./venue.css";

// One venue, from one blocking request. Until its answer has been applied (and
// for good after a failure) the screen shows only its fixed texts and every
// venue control is inert.

export type ProfilePhase = { kind: "waiting" } | { kind: "failed" } | { kind: "filled"; venue: FilledVenue };

export interface ProfileModel {
  /** The id parameter as the route holds it. */
  readonly id: string;
  /** Decided once, at initialisation. */
  readonly member: boolean;
  readonly phase: Signal<ProfilePhase>;
  readonly aboutWhole: Signal<boolean>;
  /**
   * Pictures, the about text, the address and the map go in once the filled
   * screen's other texts and controls have been painted: they lie at the bottom
   * edge of the screen and below, and building them would hold back that frame.
   */
  readonly picturesIn: Signal<boolean>;
  /** The about text as shown, sanitised. */
  readonly aboutShown: ReadonlySignal<string>;
}

function filled(model: ProfileModel): FilledVenue | null {
  const p = model.phase.value;
  return p.kind === "filled" ? p.venue : null;
}

async function load(ctx: ScreenCtx, model: ProfileModel): Promise<void> {
  const outcome = await ctx.app.api.venue(model.id);
  // The request layer has already logged the answer or "error".
  if (!outcome.ok || outcome.value === null) {
    model.phase.value = { kind: "failed" };
    return;
  }
  model.phase.value = { kind: "filled", venue: fillVenue(outcome.value, ctx.app.sender) };
}

function cardButton(model: ProfileModel, ctx: ScreenCtx, venue: FilledVenue): void {
  const { app } = ctx;
  if (model.member) {
    // Placed in the route unchanged; an absent name travels as "undefined".
    app.nav.open(ScreenName.redeem, { id: model.id, name: venue.name ?? "undefined", offers: venue.offers });
  } else {
    app.dialogs.confirm("Are you sure?", "You must login to continue", () =>
      app.loginAlert(ScreenName.profile, model.id),
    );
  }
}

/** Links in the about text go to the phone's browser: following one here would lose every screen. */
function openAboutLink(ctx: ScreenCtx, e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest?.("a");
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute("href");
  if (isWebAddress(href)) ctx.app.openSystem(href);
}

/** Five empty frames until the answer: the row keeps its height, so nothing below moves when it comes. */
const WAITING_STARS: readonly (boolean | null)[] = [null, null, null, null, null];

function Stars({ venue, later }: { venue: FilledVenue | null; later: boolean }) {
  const stars: readonly (boolean | null)[] = venue
    ? [
        ...Array.from({ length: venue.stars.filled }, () => true),
        ...Array.from({ length: venue.stars.empty }, () => false),
      ]
    : WAITING_STARS;
  return (
    <div class="venue-stars" aria-hidden="true">
      {stars.map((on, i) => (
        <img
          key={i}
          class={on === null ? "venue-star" : on ? "venue-star venue-star--on" : "venue-star venue-star--off"}
          src={later ? undefined : on ? starOn : starOff}
          alt=""
          width={24}
          height={24}
        />
      ))}
    </div>
  );
}

function ProfileView({ model, ctx }: { model: ProfileModel; ctx: ScreenCtx }) {
  const venue = filled(model);
  const { app } = ctx;
  const later = !model.picturesIn.value;
  // Effects run after the frame has been painted.
  useEffect(() => {
    if (venue) model.picturesIn.value = true;
  }, [venue]);
  return (
    // Marked unarmed until the answer has been applied, for anyone waiting on the screen.
    <div class="venue-profile" data-armed={venue ? undefined : "false"}>
      {/* Empty frames of the pictures until they go in: nothing below moves when the answer comes. */}
      <div class="venue-cover">
        <LazyImage
          class="venue-cover-img"
          later={later}
          src={venue?.cover}
          alt=""
          width={390}
          height={200}
          fallback={placeholder}
        />
      </div>
      <div class="venue-logo">
        <LazyImage
          class="venue-logo-img"
          later={later}
          src={venue?.logo}
          alt=""
          width={120}
          height={120}
          fallback={placeholder}
        />
      </div>
      <div class="venue-icons">
        {venue && venue.icons.length === 0 && <span class="venue-icons-spacer" data-testid="icon-spacer" />}
        {venue?.icons.map((icon, i) => (
          // An icon may repeat; its place is its identity.
          <LazyImage
            key={i}
            class="venue-icon"
            later={later}
            src={icon.src}
            alt={icon.alt}
            width={59}
            height={59}
            fallback={placeholder}
          />
        ))}
      </div>
      <button
        type="button"
        class="venue-card-btn"
        disabled={!venue}
        onClick={() => venue && cardButton(model, ctx, venue)}
      >
        <span>Tap here to</span> <span>quorvel now</span>
      </button>
      <Stars venue={venue} later={later} />
      <p class="venue-rating-line">{venue?.ratingLine ?? ""}</p>
      <Button
        variant="link"
        class="venue-reviews"
        disabled={!venue?.reviewsPath}
        onClick={() => venue?.reviewsPath && app.openServicePage(venue.reviewsPath)}
      >
        See all reviews
      </Button>
      <hr class="venue-rule" />
      <div class="venue-website">
        {venue?.website && (
          <Button variant="secondary" block onClick={() => venue.website && app.openSystem(venue.website)}>
            Visit Website
          </Button>
        )}
      </div>
      <div class="venue-call">
        <Button variant="primary" block disabled={!venue?.tel} onClick={() => venue?.tel && app.openSystem(venue.tel)}>
          Call
        </Button>
      </div>
      <h2 class="venue-heading">{"About " + (venue?.name ?? "")}</h2>
      {/* Sanitised: formatting and http/https links only. Taps on links are caught here. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only catches clicks on the links inside, which take keys themselves */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        class="venue-about"
        onClick={(e) => openAboutLink(ctx, e)}
        dangerouslySetInnerHTML={{ __html: model.aboutShown.value }}
      />
      {!model.aboutWhole.value && (
        <Button
          variant="link"
          class="venue-read-more"
          disabled={!venue}
          onClick={() => {
            if (venue) model.aboutWhole.value = true;
          }}
        >
          Read more
        </Button>
      )}
      <h2 class="venue-heading">Location</h2>
      <address class="venue-address">
        {!later &&
          venue?.address.map((line, i) => (
            <span class="venue-address-line" key={i}>
              {line}
            </span>
          ))}
      </address>
      <div class="venue-map-area">
        {venue && !later && <VenueMap place={venue.place} settings={app.settings} idle={app.platform.idle} />}
      </div>
    </div>
  );
}

/**
 * The first profile's two frames, waiting and filled, built once out of sight:
 * a page's first layout of them costs several times a later one (fonts, text
 * shapes, code), and the filled one is drawn while the member waits.
 */
export function warmProfile(): boolean {
  const model = (phase: ProfilePhase): ProfileModel => ({
    id: "",
    member: false,
    phase: signal(phase),
    aboutWhole: signal(false),
    picturesIn: signal(false),
    aboutShown: computed(() => ""),
  });
  // Only the controls' handlers use the context; none runs out of sight.
  const ctx = { app: {} } as unknown as ScreenCtx;
  const waiting = warmView(<ProfileView model={model({ kind: "waiting" })} ctx={ctx} />);
  const venue = sampleVenue();
  return venue !== null && warmView(<ProfileView model={model({ kind: "filled", venue })} ctx={ctx} />) && waiting;
}

/** A venue answer as the service pads it, with every part a profile reads and texts and rows of the usual lengths. */
const SAMPLE_ANSWER = `venueAnswer(${JSON.stringify(
  JSON.stringify([
    [
      {
        company_id: 0,
        company_slug: "venue",
        company_coverpic: "/uploads/cover.svg",
        company_logo: "/uploads/logo.svg",
        company_name: "Venue Name",
        company_about_text: "<p>About the venue.</p>",
        company_address1: "1 High Street",
        company_town: "Town",
        company_postcode: "AB1 2CD",
        company_telephone: "0000 000 0000",
        company_website: "https://example.com/",
        lat: "51.45",
        lng: "-2.58",
      },
    ],
    [{ review_rating: 4 }, { review_rating: 5 }, { review_rating: 3 }],
    [{ attribute_icon: "icon.png" }, { attribute_icon: "icon.png" }, { attribute_icon: "icon.png" }],
    [{ offer_id: 2, offer_title: "Offer", offer_icon: "icon.png" }],
  ]),
)});`;

/**
 * The sample answer through the answer's way in (unpadded, read and filled), so
 * that the first real answer runs compiled code; null if it no longer reads.
 */
export function sampleVenue(): FilledVenue | null {
  try {
    const payload = unpad(SAMPLE_ANSWER);
    const detail = payload.ok ? readVenue(payload.text) : null;
    return detail ? fillVenue(detail, { url: (path) => path, iconUrl: (file) => file }) : null;
  } catch {
    // A head start only.
    return null;
  }
}

const profile: ScreenDef<ProfileModel> = {
  name: ScreenName.profile,
  setup(ctx) {
    ctx.app.showAccount();
    const phase = signal<ProfilePhase>({ kind: "waiting" });
    const aboutWhole = signal(false);
    const picturesIn = signal(false);
    const model: ProfileModel = {
      id: orNull(ctx.param("id")),
      member: ctx.app.session.isLoggedIn(),
      phase,
      aboutWhole,
      picturesIn,
      aboutShown: computed(() => {
        const p = phase.value;
        return p.kind === "filled" && picturesIn.value ? aboutHtml(p.venue.about, aboutWhole.value) : "";
      }),
    };
    void load(ctx, model);
    return model;
  },
  View: ProfileView,
  ahead: {
    warm(platform) {
      // The sanitiser and the stars get ready at the next idle moment, not on the
      // first profile's answer; every profile draws a map, so its code comes too.
      platform.idle.whenIdle(
        () => {
          warmAbout();
          warmPictures([starOn, starOff, placeholder]);
          // The filled view is built from the sample answer, which warms its way in too.
          warmProfile();
        },
        { timeoutMs: 5000 },
      );
      return fetchMapCode();
    },
  },
};

export default profile;
