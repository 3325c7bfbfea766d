/*
 * Draws the upper part of a venue profile and handles its card, favourite and reviews buttons. The
 * same markup serves before and after the answer: a null venue gives placeholders and disabled
 * buttons, a filled one gives texts and working controls. Pictures follow in a second step, when
 * model.picturesIn turns true. Favourites live in a store reached through the session, while
 * membership and the venue's id come from the model.
 */
import starOff from "../../resources/icon-star-off.svg";
import starOn from "../../resources/icon-star-on.svg";
import placeholder from "../../resources/venue-placeholder.svg";
import { Button } from "../kit/button";
import { LazyImage } from "../kit/lazy-image";
import type { ScreenCtx } from "../shell/app-types";
import { HEART_PATH } from "../shell/icons";
import { ScreenName } from "../shell/screens";
import { FAVOURITES_LIMIT, type FavouritesStore, favouritesOf } from "./favourites-store";
import type { FilledVenue } from "./fill";
import type { PartProps, ProfileModel } from "./profile-parts";

// The top of the profile: pictures, the venue's name with its favourite
// heart, the icon row, the card button, the stars and the reviews link.

function cardButton(model: ProfileModel, ctx: ScreenCtx, venue: FilledVenue): void {
  const { app } = ctx;
  // member is fixed when the screen is set up, so a login made elsewhere does not change this
  // button. A guest who confirms is sent to log in with this screen's name and id, which is what
  // brings them back to the same venue.
  if (model.member) {
    // Placed in the route unchanged; an absent name travels as "undefined".
    app.nav.open(ScreenName.redeem, { id: model.id, name: venue.name ?? "undefined", offers: venue.offers });
  } else {
    app.dialogs.confirm("Are you sure?", "You must login to continue", () =>
      app.loginAlert(ScreenName.profile, model.id),
    );
  }
}

/** Five empty frames until the answer: the row keeps its height, so nothing below moves when it comes. */
const WAITING_STARS: readonly (boolean | null)[] = [null, null, null, null, null];

/**
 * Turns the counts into one entry per star: 4 filled and 1 empty give four true and one false.
 * null marks a frame that is neither. While later is true the frames have their size but no src,
 * so no picture is requested.
 */
function Stars({ venue, later }: { venue: FilledVenue | null; later: boolean }) {
  const stars: readonly (boolean | null)[] = venue
    ? [
        ...Array.from({ length: venue.stars.filled }, () => true),
        ...Array.from({ length: venue.stars.empty }, () => false),
      ]
    : WAITING_STARS;
  // Hidden from screen readers because the rating line below gives the same result in words. The
  // position serves as key, so when five stars replace the five waiting frames the same elements
  // are updated in place.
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

/**
 * Takes its number from the store's limit, so the message cannot drift from the rule.
 */
export const FULL_TEXT = `You can keep up to ${FAVOURITES_LIMIT} favourites. Remove one from its profile to add another.`;

/**
 * Removing is tried first, so a venue already kept can be taken out even when the list is full.
 */
function toggleFavourite(store: FavouritesStore, model: ProfileModel, ctx: ScreenCtx, venue: FilledVenue): void {
  if (store.has(model.id)) {
    store.remove(model.id);
    return;
  }
  // Keeps a small copy of the venue's details with the id. The cover is stored as coverPath, not
  // as the cover value that the picture above the title uses. A missing name becomes an empty
  // text.
  const outcome = store.add({
    id: model.id,
    name: venue.name ?? "",
    subtitle: venue.subtitle,
    town: venue.town,
    coverpic: venue.coverPath,
  });
  // Of the outcomes, only a full list is put to the user in a dialog.
  if (outcome === "full") ctx.app.dialogs.alert(FULL_TEXT, "Favourites");
}

/**
 * One outline serves both states and only the fill differs. It is hidden from screen readers: the
 * button around it carries the label and the pressed state.
 */
function Heart({ on }: { on: boolean }) {
  return (
    <svg class="venue-fav-heart" viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
      <path
        d={HEART_PATH}
        fill={on ? "currentColor" : "none"}
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The venue's name, subtitle and town, with the heart beside the name. */
function Title({ model, ctx, venue }: PartProps) {
  const store = favouritesOf(ctx.app.session);
  // A venue without an id cannot be found again.
  const keepable = venue !== null && model.id !== "undefined" && model.id !== "null";
  // False until the venue is in, even if its id is already kept, so the heart can fill only once
  // the button works.
  const on = keepable && store.has(model.id);
  // The waiting lines hold a non-breaking space because an empty paragraph would collapse and the
  // rows below would move. They are not headings, so no blank h1 exists before the name is known.
  return (
    <div class="venue-title">
      <div class="venue-title-text">
        {!venue && (
          <div class="venue-title-waiting" aria-hidden="true">
            <p class="venue-name">{"\u00a0"}</p>
            <p class="venue-subtitle">{"\u00a0"}</p>
            <p class="venue-town">{"\u00a0"}</p>
          </div>
        )}
        {venue && (
          <>
            <h1 class="venue-name" dir="auto">
              {venue.name ?? ""}
            </h1>
            {venue.subtitle && (
              <p class="venue-subtitle" dir="auto">
                {venue.subtitle}
              </p>
            )}
            {venue.town && (
              <p class="venue-town" dir="auto">
                {venue.town}
              </p>
            )}
          </>
        )}
      </div>
      <button
        type="button"
        class="venue-fav"
        aria-label="Favourite"
        aria-pressed={on}
        disabled={!keepable}
        onClick={() => venue && keepable && toggleFavourite(store, model, ctx, venue)}
      >
        <Heart on={on} />
      </button>
    </div>
  );
}

export function ProfileHeader({ model, ctx, venue }: PartProps) {
  // Reading the signal during render redraws the header when it changes; cover, logo, icons and
  // stars all wait on this one flag.
  const later = !model.picturesIn.value;
  // The click handlers below test venue again although the buttons are disabled without one: the
  // test also narrows the type from null.
  return (
    <>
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
      <Title model={model} ctx={ctx} venue={venue} />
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
        onClick={() => venue?.reviewsPath && ctx.app.openServicePage(venue.reviewsPath)}
      >
        See all reviews
      </Button>
    </>
  );
}
