import type { ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { VenueCardList } from "./card-list";
import { VenueCard } from "./result-card";
import { claimResults, type ResultList } from "./results";

/** The result screen; its model is the list the opener holds (see openResults). */
const selectResult: ScreenDef<ResultList> = {
  name: ScreenName.selectResult,
  setup(ctx) {
    ctx.app.showAccount();
    return claimResults(ctx.id, () => ctx.isAlive());
  },
  View({ model, ctx }) {
    const cards = model.cards.value;
    return (
      <div class="d-results">
        {cards.length === 0 && <p class="d-none">Sorry, Nothing found</p>}
        <VenueCardList
          venues={cards}
          clock={ctx.app.platform.clock}
          render={(venue) => <VenueCard venue={venue} app={ctx.app} />}
        />
      </div>
    );
  },
  onBack(model) {
    model.discard();
  },
};

export default selectResult;
