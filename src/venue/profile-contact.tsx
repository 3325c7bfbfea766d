/*
 * Draws the buttons that lead out of a venue profile and hands their addresses to the system.
 * While venue is null, Call and Share stand disabled and the other two buttons are absent. Sharing
 * reports back through model.shareNote, which the render reads, so setting the signal redraws the
 * live region.
 */
import { Button } from "../kit/button";
import type { ScreenCtx } from "../shell/app-types";
import { SessionKey } from "../shell/session";
import { destinationOf, directionsUrl, hasDestination, mapsTarget } from "./directions";
import type { FilledVenue } from "./fill";
import type { PartProps, ProfileModel } from "./profile-parts";
import { shareText } from "./share-text";

// The ways to reach the venue: its web site, a call, directions, and sending it on.

/** How long "Copied" stays; long enough to be read, and it is read out as it comes. */
const NOTE_MS = 4000;

/**
 * The session's platform value decides the form of the address; when none can be made, nothing
 * opens.
 */
function openDirections(ctx: ScreenCtx, venue: FilledVenue): void {
  const { app } = ctx;
  const target = mapsTarget(app.session.get(SessionKey.platform));
  const url = directionsUrl(destinationOf(venue.place, venue.address), target, app.settings.directionsUrl);
  if (url) app.openSystem(url);
}

async function share(model: ProfileModel, ctx: ScreenCtx, venue: FilledVenue): Promise<void> {
  const { platform } = ctx.app;
  const outcome = await platform.share.share(shareText(venue.name, venue.address, venue.pageUrl));
  // The screen may have been closed while the share was open; its note must not be set then, nor a
  // timer started.
  if (!ctx.isAlive()) return;
  if (outcome === "copied") model.shareNote.value = "Copied";
  else if (outcome === "failed") model.shareNote.value = "Sorry, this venue could not be shared.";
  else return;
  const shown = model.shareNote.value;
  platform.clock.setTimeout(() => {
    // Clears only its own text: if "Copied" is followed three seconds later by a failure, the
    // first timer finds another text and leaves it. peek reads without subscribing.
    if (model.shareNote.peek() === shown) model.shareNote.value = "";
  }, NOTE_MS);
}

export function ProfileContact({ model, ctx, venue }: PartProps) {
  const { app } = ctx;
  // Built from the same destination as openDirections uses, so the button appears only when there
  // is something to lead to.
  const directions = venue !== null && hasDestination(destinationOf(venue.place, venue.address));
  return (
    <>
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
      <div class="venue-more">
        {directions && (
          <Button variant="secondary" class="venue-directions" onClick={() => openDirections(ctx, venue)}>
            Directions
          </Button>
        )}
        <Button
          variant="secondary"
          class="venue-share"
          disabled={!venue}
          onClick={() => venue && void share(model, ctx, venue)}
        >
          Share
        </Button>
      </div>
      {/* A polite live region, not a status role: the loading indicator is the screen's status. */}
      <p class="venue-share-note" aria-live="polite">
        {model.shareNote.value}
      </p>
    </>
  );
}
