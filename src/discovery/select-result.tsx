import type { ScreenDef } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { VenueCardList } from "./card-list";
import { FoundLine } from "./found-line";
import { VenueCard } from "./result-card";
import { claimResults, type ResultList } from "./results";
import { resultsLine } from "./results-line";

/** The result screen; its model is the list the opener holds (see openResults). */
const selectResult: ScreenDef<ResultList> = {
  name: ScreenName.selectResult,
  setup(ctx) {
    ctx.app.showAccount();
    return claimResults(ctx.id, () => ctx.isAlive());
  },
  View({ model, ctx }) {
    const cards = model.cards.value;
    const what = model.what;
    return (
      <div class="d-results">
        {what && (
          <FoundLine text={model.answered.value ? resultsLine(cards.length, what) : null} shown={cards.length > 0} />
        )}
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
