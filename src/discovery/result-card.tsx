import type { ComponentChildren } from "preact";
import placeholder from "../../resources/venue-placeholder.svg";
import { LazyImage } from "../kit/lazy-image";
import type { VenueSummary } from "../service/api-types";
import type { App } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import "./discovery.css";

export interface VenueCardProps {
  venue: VenueSummary;
  app: App;
  /** "height": icons 40 px high on their tiles (result list); "fill": 40 by 40, filling the tile (near me). */
  icons?: "height" | "fill";
  /** Extra lines below the icon row. */
  children?: ComponentChildren;
}

function hideBroken(e: Event) {
  (e.currentTarget as HTMLImageElement).style.visibility = "hidden";
}

/**
 * One venue as a card; the whole card opens its profile. The card's one
 * control holds only the name, so its label says what it shows, and its
 * ::after stretches the tap over the whole card. Every text is plain text.
 */
export function VenueCard({ venue, app, icons = "height", children }: VenueCardProps) {
  const name = venue.name ?? "";
  const iconFiles = [...venue.offerIcons, ...venue.attrIcons];
  return (
    <div class="d-card">
      <LazyImage
        class="d-card-cover"
        src={venue.coverpic ? app.sender.url(venue.coverpic) : undefined}
        alt=""
        width={390}
        height={200}
        fallback={placeholder}
      />
      <button
        type="button"
        class="d-card-name"
        aria-label={"View Company - " + name}
        // A missing id travels as the text "undefined", like any absent route value.
        onClick={() => app.nav.open(ScreenName.profile, { id: venue.id ?? "undefined" })}
      >
        {name.toUpperCase()}
      </button>
      <span class="d-card-line">{venue.subtitle ?? ""}</span>
      <span class="d-card-line">{venue.town ?? ""}</span>
      <span class={"d-card-icons d-card-icons--" + icons}>
        {iconFiles.map((file, i) => (
          // An icon may repeat; its place is its identity.
          <span class="d-card-tile" key={i}>
            <img loading="lazy" src={app.sender.iconUrl(file)} alt="" width={40} height={40} onError={hideBroken} />
          </span>
        ))}
      </span>
      {children}
    </div>
  );
}
