import type { ComponentChildren } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";
import placeholder from "../../resources/venue-placeholder.svg";
import type { VenueSummary } from "../service/api-types";
import type { App } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { Pictures } from "./card-list";
import "./discovery.css";

export interface VenueCardProps {
  venue: VenueSummary;
  app: App;
  /** "height": icons 40 px high on their tiles (result list); "fill": 40 by 40, filling the tile (near me). */
  icons?: "height" | "fill";
  /** Extra lines below the icon row. */
  children?: ComponentChildren;
}

/**
 * A broken picture of the card, caught on its way down (error does not bubble),
 * so a card listens once rather than once per picture: the cover turns into the
 * neutral picture, once, so a broken one cannot loop; an icon is hidden.
 */
function pictureBroken(e: Event) {
  const img = e.target;
  if (!(img instanceof HTMLImageElement)) return;
  if (img.classList.contains("d-card-cover")) {
    if (img.getAttribute("src") !== placeholder) img.setAttribute("src", placeholder);
  } else if (img.parentElement?.classList.contains("d-card-tile")) {
    img.style.visibility = "hidden";
  }
}

/** Whether the card's pictures have their addresses yet: at once, or when its list says it is near the screen. */
function usePicturesShown(card: { current: Element | null }): boolean {
  const gate = useContext(Pictures);
  const [shown, setShown] = useState(gate === null);
  useEffect(() => {
    if (shown || !gate || !card.current) return;
    return gate.watch(card.current, () => setShown(true));
  }, [shown, gate, card]);
  return shown || gate === null;
}

/**
 * One venue as a card; the whole card opens its profile. The card's one
 * control holds only the name, so its label says what it shows, and its
 * ::after stretches the tap over the whole card. Every text is plain text.
 */
export function VenueCard({ venue, app, icons = "height", children }: VenueCardProps) {
  const name = venue.name ?? "";
  const iconFiles = [...venue.offerIcons, ...venue.attrIcons];
  const card = useRef<HTMLDivElement>(null);
  const shown = usePicturesShown(card);
  const id = venue.id ?? "undefined";
  return (
    <div class="d-card" ref={card} onErrorCapture={pictureBroken}>
      {/* loading before src: an element given its src first starts fetching at once. */}
      <img
        loading="lazy"
        decoding="async"
        class="k-img d-card-cover"
        src={shown ? (venue.coverpic ? app.sender.url(venue.coverpic) : placeholder) : undefined}
        alt=""
        width={390}
        height={200}
      />
      <button
        type="button"
        class="d-card-name"
        // The service's names and lines keep their own direction, and none reaches into the rest of the card.
        dir="auto"
        aria-label={"View Company - " + name}
        // Opens as the finger lifts.
        data-tap="lift"
        // A missing id travels as the text "undefined", like any absent route value.
        onClick={() => app.nav.open(ScreenName.profile, { id })}
      >
        {name.toUpperCase()}
      </button>
      <span class="d-card-line" dir="auto">
        {venue.subtitle ?? ""}
      </span>
      <span class="d-card-line" dir="auto">
        {venue.town ?? ""}
      </span>
      {/* The count lets the row balance its lines (discovery.css). */}
      <span class={"d-card-icons d-card-icons--" + icons} style={{ "--d-n": iconFiles.length }}>
        {iconFiles.map((file, i) => (
          // An icon may repeat; its place is its identity.
          <span class="d-card-tile" key={i}>
            <img loading="lazy" src={shown ? app.sender.iconUrl(file) : undefined} alt="" width={40} height={40} />
          </span>
        ))}
      </span>
      {children}
    </div>
  );
}
