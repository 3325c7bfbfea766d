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

/** The offline pair, going back from this screen. */
export function offlineGuard(ctx: ScreenCtx, text: string): void {
  ctx.app.offlineNotice(text, { backFrom: ctx });
}
