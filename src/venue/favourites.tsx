/*
 * Shows the kept venues as cards, or a hint on how to add one when there are none. Setup hands the
 * Session's shared store to the view, which draws from the store's signal, so a change made on
 * another screen redraws this one. Each new list is turned into card data and also compared with
 * the one before it, to announce what has gone.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { VenueCard } from "../discovery/result-card";
import type { VenueSummary } from "../service/api-types";
import type { ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { type Favourite, type FavouritesStore, favouritesOf } from "./favourites-store";
import "./venue.css";

// The venues kept on this device, newest first, as the result list's cards.
// Nothing is asked of the service: the list shows offline too.

function asSummary(f: Favourite): VenueSummary {
  // A favourite holds no icons or distance, so these stay empty, and an empty cover path becomes
  // undefined, the card's form for no picture.
  return {
    id: f.id,
    name: f.name,
    subtitle: f.subtitle,
    town: f.town,
    coverpic: f.coverpic === "" ? undefined : f.coverpic,
    offerIcons: [],
    attrIcons: [],
    distance: undefined,
  };
}

/** "<name> removed from favourites" for each venue that left the list since it was last drawn. */
function useGoneNote(list: readonly Favourite[]): string {
  // Starts as the first list drawn, so opening the screen announces nothing.
  const before = useRef(list);
  const [note, setNote] = useState("");
  useEffect(() => {
    const now = new Set(list.map((f) => f.id));
    const gone = before.current.filter((f) => !now.has(f.id));
    // Moved on after every change, additions too; otherwise a venue already announced would be
    // found missing again next time.
    before.current = list;
    // An addition leaves the old note standing. Two venues gone at once give one text, "A removed
    // from favourites. B removed from favourites".
    if (gone.length > 0) setNote(gone.map((f) => `${f.name} removed from favourites`).join(". "));
  }, [list]);
  return note;
}

const favourites: ScreenDef<FavouritesStore> = {
  name: ScreenName.favourites,
  setup(ctx) {
    ctx.app.showAccount();
    return favouritesOf(ctx.app.session);
  },
  View({ model, ctx }) {
    // Reading value while drawing subscribes the view to the signal. The store puts a new array
    // there on each change and never alters the old one, and both the memo and the note's effect
    // rely on that.
    const list = model.list.value;
    const cards = useMemo(() => list.map(asSummary), [list]);
    const note = useGoneNote(list);
    return (
      <div class="fav-screen">
        <p class="k-vh" role="status">
          {note}
        </p>
        {cards.length === 0 ? (
          <div class="fav-empty">
            <p class="fav-empty-title">No favourites yet</p>
            <p>To add one, open a venue and tap the heart beside its name.</p>
          </div>
        ) : (
          <ul class="d-cards">
            {cards.map((venue) => (
              <li key={venue.id} class="d-cards-item">
                <VenueCard venue={venue} app={ctx.app} />
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  },
};

export default favourites;
