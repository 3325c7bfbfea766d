import type { ReadonlySignal } from "@preact/signals";
import { AFTER_START } from "../platform/idle";
import type { Platform } from "../platform/types";
import type { ScreenDef } from "./app-types";
import { PICKERS, SCREEN_LAYOUT, type ScreenName, TABS } from "./screens";

// Work done ahead of a tap, all of it here. Three ideas, one word each:
//  - fetch code: the definition (and so the chunk) of every screen one tap
//    away from the screen on top, at idle after it came on top;
//  - warm: a screen's own `ahead.warm`, once per run, once its code is in;
//  - build ahead: a screen's `ahead.build`, out of sight, while the screen it is
//    one tap away from is still on top.
// The first round also has taps act as the finger lifts (and guards new
// screens against a double tap's second touch), fetches the side panel's
// entries (code the start never runs) and registers the offline worker.
// Nothing here runs before start-up has decided (the caller starts it once the
// platform is ready, and the shell builds nothing ahead before its screens may
// initialise).

const BROWSE_NEXT: readonly ScreenName[] = ["select-result", ...PICKERS];

/**
 * The screens one tap away from each screen, besides its tab bar's. The start
 * login screen's next screen, browse, comes with the first script (it is built
 * ahead), and a member's start lands there: the start counts as browse too.
 * A profile's own warm-up fetches the map's code, so the map comes only once a
 * profile is one tap away.
 */
const NEXT: Record<ScreenName, readonly ScreenName[]> = {
  index: ["browse", ...BROWSE_NEXT, "near-me", "redeem", "savings"],
  browse: BROWSE_NEXT,
  "select-result": ["profile"],
  "near-me": ["profile"],
  profile: ["redeem"],
  redeem: ["calculate-savings"],
  "calculate-savings": ["savings"],
  savings: [],
  "all-cuisines": ["select-result"],
  "all-salons": ["select-result"],
  "all-misc": ["select-result"],
  favourites: ["profile"],
};

/** The screens one tap away from a screen, its tab bar's screens included. */
export function oneTapFrom(name: ScreenName): ScreenName[] {
  const tabs = SCREEN_LAYOUT[name].tab ? TABS.map((t) => t.screen) : [];
  return [...new Set<ScreenName>([...NEXT[name], ...tabs])].filter((c) => c !== name);
}

/** How long a build ahead waits for an idle moment once its time has come. */
const BUILD_IDLE = { timeoutMs: 5000 } as const;

export interface AheadHost {
  readonly platform: Platform;
  /** The entry on top of the main view; a change starts a round. */
  readonly top: ReadonlySignal<{ readonly instance: { readonly name: ScreenName } } | undefined>;
  /** A screen's definition, its code fetched when it is not in yet. */
  fetchCode(name: ScreenName): Promise<ScreenDef<unknown>>;
  /** Builds a screen ahead, out of sight (the shell refuses during start-up). */
  buildAhead(name: ScreenName): void;
  /** The first round's extras, each after that round's code has come. */
  liftTaps?: () => Promise<unknown>;
  /** The side panel's entries, which the start never shows. */
  fetchPanelEntries?: () => Promise<unknown>;
  registerWorker?: () => Promise<unknown>;
}

/**
 * Starts the work done ahead: from now on, at idle after each change of the
 * screen on top. Returns its stop.
 */
export function workAhead(host: AheadHost): () => void {
  const { platform } = host;
  const warmed = new Set<ScreenName>();
  let first = true;

  // A fetch or warm-up that fails is only a head start lost: the code is
  // fetched again when its screen opens.
  const around = (top: ScreenName, entry: unknown): Promise<void> =>
    Promise.all(
      oneTapFrom(top).map(async (screen) => {
        try {
          const def = await host.fetchCode(screen);
          if (warmed.has(screen)) return;
          warmed.add(screen);
          const ahead = def.ahead;
          if (ahead?.build) {
            // Only while the screen it is one tap away from is still on top.
            const build = () => {
              if (host.top.peek() === entry) host.buildAhead(screen);
            };
            platform.clock.setTimeout(() => platform.idle.whenIdle(build, BUILD_IDLE), ahead.buildAfterMs ?? 0);
          }
          await ahead?.warm?.(platform);
        } catch {
          // Fetched or warmed again when the screen opens.
        }
      }),
    ).then(() => undefined);

  return host.top.subscribe((entry) => {
    const top = entry?.instance.name;
    if (!top) return;
    const starting = first;
    first = false;
    // Asked for after the new screen's own setup (queued first), so that a request it sends leaves first.
    queueMicrotask(() =>
      platform.idle.whenIdle(() => {
        const fetched = around(top, entry);
        if (!starting) return;
        for (const extra of [host.liftTaps, host.fetchPanelEntries, host.registerWorker]) {
          // Offline before the code came: there is none this run; the next start has it.
          if (extra) void fetched.then(extra).catch(() => undefined);
        }
      }, AFTER_START),
    );
  });
}

/**
 * Taps on cards and tabs act as the finger lifts, and a quick double tap's
 * second touch does nothing on the screen the first one opened.
 */
export function liftTaps(top: ReadonlySignal<{ readonly id: number } | undefined>): Promise<unknown> {
  return import("../kit/tap").then((m) => {
    m.clickOnLift(document.body, m.LIFT_TAPS);
    m.guardNewScreens(document, top);
  });
}

/** The offline worker, after the start's code. */
export function registerWorker(platform: Platform): Promise<unknown> {
  return import("../pwa").then((m) => m.registerWorker(platform.idle));
}
