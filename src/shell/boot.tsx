import { createKitApp, type KitApp, MainViewHost } from "../kit/app";
import { laterView } from "../kit/later";
import type { StackEntry } from "../kit/types";
import { AFTER_START } from "../platform/idle";
import type { Platform } from "../platform/types";
import { createApi } from "../service/endpoints";
import { createSender } from "../service/send";
import { type Settings, UI_SETTINGS } from "../settings";
import { Shell } from "./app";
import type { App, ScreenDef } from "./app-types";
import { Frame } from "./frame";
import type { ScreenInstance } from "./instance";
import { LoginForm } from "./login-screen";
import type { ScreenName } from "./screens";
import { Session } from "./session";

export interface BootOptions {
  platform: Platform;
  settings: Settings;
  /** The element the client renders into. */
  root: Element;
  geoFindMe?: (app: App) => void;
  /** Where screen definitions come from: the app's screens (src/screens.ts). */
  loadScreen: (name: ScreenName) => Promise<ScreenDef<unknown>>;
  /** What loadScreen has already loaded, read without waiting. */
  loadedScreen?: (name: ScreenName) => ScreenDef<unknown> | undefined;
}

export interface Booted {
  shell: Shell;
  kit: KitApp;
  /** Fetches the side panel's entries, which the start never shows (the panel asks for them too when it opens). */
  fetchPanelEntries(): Promise<void>;
  unmount(): void;
}

/** Set on the page's root by index.html for a member's start; taken off once start-up has decided. */
export const MEMBER_START_CLASS = "shell-member-start";

/** The start login screen; index.html carries the same markup, so it is shown before the script runs. */
function StartLogin({ shell }: { shell: Shell }) {
  const actions = shell.start.actions.value;
  // Marked unarmed until start-up's second phase has given the controls their actions.
  const armed = actions.logIn !== null && actions.skip !== null;
  return (
    <div class="k-page shell-page shell-page--index" data-armed={armed ? "true" : "false"}>
      <main class="k-content">
        <LoginForm actions={actions} />
      </main>
    </div>
  );
}

/** The side panel's entries: their code comes after the start, which never shows them. */
const panelEntries = laterView(() => import("./side-panel").then((m) => m.PanelEntries));

function renderEntry(shell: Shell, entry: StackEntry<ScreenInstance>) {
  const inst = entry.instance;
  return inst.kind === "start" ? <StartLogin shell={shell} /> : <Frame shell={shell} inst={inst} />;
}

/** The client on its platform, started up; startClient and the test harness run the same. */
export async function bootClient(options: BootOptions): Promise<Booted> {
  const { platform, settings, root } = options;
  // Phase 1: the kit application (`myApp`) with the client's settings.
  const kit = createKitApp({
    fastTaps: UI_SETTINGS.fastTaps,
    hideBarsOnScroll: UI_SETTINGS.hideBarsOnScroll,
    statusBarOverlay: UI_SETTINGS.statusBarOverlay,
  });
  const session = await Session.load(platform.store);
  const sender = createSender(platform, settings.serviceUrl, kit.loading);
  const shell = new Shell({
    platform,
    settings,
    session,
    sender,
    api: createApi(sender),
    kit,
    loadScreen: options.loadScreen,
    loadedScreen: options.loadedScreen,
    geoFindMe: options.geoFindMe,
  });
  // The start login screen is in the stack before the first render, so the kit
  // takes over the page's own markup of it (index.html) instead of building it anew.
  shell.startup.launch();
  // One function for the host's life: its focus effect depends on it.
  const afterPaint = (fn: () => void) => platform.idle.afterPaint(fn);
  kit.panelOpen.subscribe((open) => {
    // Opened before the entries came: the panel shows them once they do.
    if (open) panelEntries.load().catch(() => undefined);
  });
  const unmount = kit.mount(root, {
    main: () => (
      <MainViewHost view={shell.view} render={(entry) => renderEntry(shell, entry)} afterPaint={afterPaint} />
    ),
    panel: () => <panelEntries.View shell={shell} />,
    panelLabel: "Menu",
  });
  return { shell, kit, fetchPanelEntries: panelEntries.load, unmount };
}

/**
 * The client's start: boot once the page's own markup of the start screen is
 * on screen, then, once start-up has decided, the work done ahead.
 */
export function startClient(options: BootOptions): void {
  const { platform } = options;
  const run = () =>
    void bootClient(options).then(({ shell, fetchPanelEntries }) =>
      platform.ready.onReady(() => {
        // Start-up has decided by now (a member online is on browse), so the login form may show.
        document.documentElement.classList.remove(MEMBER_START_CLASS);
        // Its own code waits for idle too: it comes with the first lists' code, the first it fetches anyway.
        platform.idle.whenIdle(
          () =>
            void import("./ahead")
              .then((ahead) =>
                ahead.workAhead({
                  platform,
                  top: shell.view.top,
                  fetchCode: options.loadScreen,
                  buildAhead: (name) => shell.buildAhead(name),
                  liftTaps: () => ahead.liftTaps(shell.view.top),
                  fetchPanelEntries,
                  // The phone shell serves the client's files itself: its build has no worker.
                  registerWorker: import.meta.env.MODE === "phone" ? undefined : () => ahead.registerWorker(platform),
                }),
              )
              // Offline before it came: nothing is done ahead this run; each screen fetches its code as it opens.
              .catch(() => undefined),
          AFTER_START,
        );
      }),
    );
  // The page's own markup of the start screen goes on screen first. Mostly it
  // already is (it comes ahead of this script); when the two came in one piece,
  // the start-up would otherwise hold the first paint back until it is done.
  // A member who is online lands on browse, and the start screen shows them only
  // its backdrop: browse is built at once, so that it is the page's first frame.
  const memberStart = document.documentElement.classList.contains(MEMBER_START_CLASS);
  if (memberStart || performance.getEntriesByType("paint").length > 0) run();
  else platform.idle.afterPaint(run);
}
