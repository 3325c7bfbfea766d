/*
 * Draws the venue's address and map once model.picturesIn is true and the venue is filled; the
 * heading and the two empty containers are there from the first render.
 */
import type { PartProps } from "./profile-parts";
import { VenueMap } from "./venue-map";

export function ProfileLocation({ model, ctx, venue }: PartProps) {
  const { app } = ctx;
  const later = !model.picturesIn.value;
  return (
    <>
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
    </>
  );
}
