import { createKitApp, type KitApp, MainViewHost } from "../kit/app";
import type { StackEntry } from "../kit/types";
import type { Platform } from "../platform/types";
import { createApi } from "../service/endpoints";
import { createSender } from "../service/send";
import { type Settings, UI_SETTINGS } from "../settings";
import { Shell } from "./app";
import type { App, ScreenDef } from "./app-types";
import { Frame } from "./frame";
import type { ScreenInstance } from "./instance";
import { LoginForm } from "./login-screen";
import { loadedScreen, loadScreen } from "./registry";
import type { ScreenName } from "./screens";
import { Session } from "./session";
import { PanelEntries } from "./side-panel";

export interface BootOptions {
  platform: Platform;
  settings: Settings;
  /** The element the client renders into. */
  root: Element;
  geoFindMe?: (app: App) => void;
  /** Where screen definitions come from; the registry by default. */
  loadScreen?: (name: ScreenName) => Promise<ScreenDef<unknown>>;
  /** What loadScreen has already loaded, read without waiting; the registry's by default. */
  loadedScreen?: (name: ScreenName) => ScreenDef<unknown> | undefined;
}

export interface Booted {
  shell: Shell;
  kit: KitApp;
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

function renderEntry(shell: Shell, entry: StackEntry<ScreenInstance>) {
  const inst = entry.instance;
  return inst.kind === "start" ? <StartLogin shell={shell} /> : <Frame shell={shell} inst={inst} />;
}

/** Everything main.tsx does after building the platform; the test harness runs the same. */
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
    loadScreen: options.loadScreen ?? loadScreen,
    // A caller's own loadScreen may differ from the registry: then only its own loaded list counts.
    loadedScreen: options.loadedScreen ?? (options.loadScreen ? undefined : loadedScreen),
    geoFindMe: options.geoFindMe,
  });
  // The start login screen is in the stack before the first render, so the kit
  // takes over the page's own markup of it (index.html) instead of building it anew.
  shell.startup.launch();
  const unmount = kit.mount(root, {
    main: () => <MainViewHost view={shell.view} render={(entry) => renderEntry(shell, entry)} />,
    panel: () => <PanelEntries shell={shell} />,
    panelLabel: "Menu",
  });
  return { shell, kit, unmount };
}
