import { Button } from "../kit/button";
import { isWebAddress } from "../service/external";
import type { ScreenCtx } from "../shell/app-types";
import type { PartProps } from "./profile-parts";

/** Links in the about text go to the phone's browser: following one here would lose every screen. */
function openAboutLink(ctx: ScreenCtx, e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest?.("a");
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute("href");
  if (isWebAddress(href)) ctx.app.openSystem(href);
}

/** "About <name>", the text cut or whole, and "Read more", all in one frame. */
export function ProfileAbout({ model, ctx, venue }: PartProps) {
  return (
    <>
      <h2 class="venue-heading">
        About <bdi>{venue?.name ?? ""}</bdi>
      </h2>
      {/* Sanitised: formatting and http/https links only. Taps on links are caught here. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only catches clicks on the links inside, which take keys themselves */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        class="venue-about"
        onClick={(e) => openAboutLink(ctx, e)}
        dangerouslySetInnerHTML={{ __html: model.aboutShown.value }}
      />
      {!model.aboutWhole.value && (
        <Button
          variant="link"
          class="venue-read-more"
          disabled={!venue}
          onClick={() => {
            if (venue) model.aboutWhole.value = true;
          }}
        >
          Read more
        </Button>
      )}
    </>
  );
}
