import type { ScreenCtx } from "../shell/app-types";

/**
 * Goes back from this screen, but only while it is the one on top: a dialog
 * answered after another screen has opened over it (the one-device check's
 * login screen, say) must not take that other screen away.
 */
export function goBackFrom(ctx: ScreenCtx): void {
  if (!ctx.isAlive()) return;
  const top = ctx.app.screens().at(-1);
  if (top !== undefined && top.id !== ctx.id) return;
  ctx.app.nav.back();
}

/** The offline pair: the screen's own notice, then on its OK the settings notice, going back at once. */
export function offlineGuard(ctx: ScreenCtx, text: string): void {
  const { dialogs } = ctx.app;
  dialogs.alert(text, "It appears that you are offline!", () => {
    // Raised before going back so that it stands over the screen returned to.
    dialogs.alert("Please check your WIFI or 4G settings.", "Offline");
    goBackFrom(ctx);
  });
}
