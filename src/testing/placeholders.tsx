import type { ScreenCtx, ScreenDef } from "../shell/app-types";
import { isPicker, type ScreenName } from "../shell/screens";

// Stand-ins for the screens, to test the shell on its own. They pass through
// the dispatcher like the real ones and do what the shell expects of each on
// initialisation (side panel refresh, device check), nothing more.

const CHECKS_DEVICE: ReadonlySet<ScreenName> = new Set([
  "browse",
  "near-me",
  "redeem",
  "all-cuisines",
  "all-salons",
  "all-misc",
]);
const ONLINE_ONLY: ReadonlySet<ScreenName> = new Set(["calculate-savings", "savings"]);

export function placeholder(name: ScreenName): ScreenDef<null> {
  return {
    name,
    setup(ctx: ScreenCtx) {
      const { app } = ctx;
      if (name === "browse") app.closeSidePanel();
      const online = !ONLINE_ONLY.has(name) || app.sender.isOnline();
      if (online) app.showAccount();
      if (CHECKS_DEVICE.has(name)) app.getDevice();
      if (name === "savings" && online) app.getDevice();
      return null;
    },
    View({ ctx }) {
      return (
        <section class="shell-placeholder" data-screen={name}>
          <p>{name}</p>
          {name === "redeem" && (
            <button type="button" class="k-btn k-btn--secondary" onClick={() => ctx.app.nav.back()}>
              Back
            </button>
          )}
        </section>
      );
    },
    onDone: isPicker(name) ? (_model, ctx) => ctx.app.nav.open("select-result") : undefined,
  };
}
