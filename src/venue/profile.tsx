import { computed, signal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import starOff from "../../resources/icon-star-off.svg";
import starOn from "../../resources/icon-star-on.svg";
import placeholder from "../../resources/venue-placeholder.svg";
import { warmPictures } from "../kit/lazy-image";
import { warmView } from "../kit/warm";
import { readVenue } from "../service/list-answers";
import { unpad } from "../service/padding";
import type { ScreenCtx, ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { orNull, type Session } from "../shell/session";
import { aboutHtml, warmAbout } from "./about";
import { type FilledVenue, fillVenue } from "./fill";
import { fetchMapCode } from "./map";
import { ProfileAbout } from "./profile-about";
import { ProfileContact } from "./profile-contact";
import { ProfileHeader } from "./profile-header";
import { ProfileLocation } from "./profile-location";
import { filled, type ProfileModel, type ProfilePhase } from "./profile-parts";
import "./venue.css";
import { listRequests } from "../service/list-requests";

// One venue, from one blocking request. Until its answer has been applied (and
// for good after a failure) the screen shows only its fixed texts and every
// venue control is inert.

export type { ProfileModel, ProfilePhase } from "./profile-parts";

async function load(ctx: ScreenCtx, model: ProfileModel): Promise<void> {
  const outcome = await listRequests(ctx.app.sender).venue(model.id);
  // The request layer has already logged the answer or "error".
  if (!outcome.ok || outcome.value === null) {
    model.phase.value = { kind: "failed" };
    return;
  }
  model.phase.value = { kind: "filled", venue: fillVenue(outcome.value, ctx.app.sender) };
}

function ProfileView({ model, ctx }: { model: ProfileModel; ctx: ScreenCtx }) {
  const venue = filled(model);
  // Effects run after the frame has been painted.
  useEffect(() => {
    if (venue) model.picturesIn.value = true;
  }, [venue]);
  return (
    // Marked unarmed until the answer has been applied, for anyone waiting on the screen.
    <div class="venue-profile" data-armed={venue ? undefined : "false"}>
      <ProfileHeader model={model} ctx={ctx} venue={venue} />
      <hr class="venue-rule" />
      <ProfileContact model={model} ctx={ctx} venue={venue} />
      <ProfileAbout model={model} ctx={ctx} venue={venue} />
      <ProfileLocation model={model} ctx={ctx} venue={venue} />
    </div>
  );
}

/** No favourites, nothing kept: a view built out of sight changes nothing. */
const WARM_SESSION = { get: () => undefined, set: () => undefined } as unknown as Session;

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
    shareNote: signal(""),
  });
  // Only the controls' handlers use the context, and the heart its Session; none runs out of sight.
  const ctx = { app: { session: WARM_SESSION } } as unknown as ScreenCtx;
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
        return p.kind === "filled" ? aboutHtml(p.venue.about, aboutWhole.value) : "";
      }),
      shareNote: signal(""),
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
