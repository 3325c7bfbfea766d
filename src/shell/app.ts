import { type Signal, signal } from "@preact/signals";
import type { KitApp } from "../kit/app";
import { MainView } from "../kit/main-view";
import type { Dialogs, Route, RouteParams, StackEntry } from "../kit/types";
import type { Platform } from "../platform/types";
import type { Api } from "../service/api-types";
import { isWebAddress, uriEncode } from "../service/external";
import type { Sender } from "../service/types";
import type { Settings } from "../settings";
import type { App, LiveScreen, ScreenCtx, ScreenDef } from "./app-types";
import { createDeviceCheck, type DeviceCheck } from "./device-check";
import { initScreen } from "./dispatcher";
import { ScreenInstance } from "./instance";
import { type LoginActions, NO_LOGIN_ACTIONS } from "./login-screen";
import { isScreenName, type ScreenName, type ScreenNavigation } from "./screens";
import { type AccountEntries, accountEntries, type Session } from "./session";
import { createStartup, type Startup } from "./startup";

export interface ShellDeps {
  platform: Platform;
  settings: Settings;
  session: Session;
  sender: Sender;
  api: Api;
  /** The kit's application object (`myApp`): dialogs, loading indicator, side panel. */
  kit: KitApp;
  loadScreen(name: ScreenName): Promise<ScreenDef<unknown>>;
  /** A definition already loaded, if any: such a screen initialises without waiting a turn. */
  loadedScreen?(name: ScreenName): ScreenDef<unknown> | undefined;
  /** The position fix; injected so that the shell does not depend on discovery. */
  geoFindMe?: (app: App) => void;
}

/** The start login screen of the current run; start-up gives it its actions. */
export interface StartState {
  readonly actions: Signal<LoginActions>;
  /** Session `logedin` as read at start-up; decides what "Log in" does for this run. */
  loggedIn: string | undefined;
  readonly isAlive: () => boolean;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  readonly done: boolean;
}

function deferred(): Deferred {
  let resolve = () => {};
  const d = { done: false } as Deferred & { done: boolean };
  d.promise = new Promise<void>((r) => {
    resolve = r;
  });
  d.resolve = () => {
    d.done = true;
    resolve();
  };
  return d;
}

/** The app every screen gets: Session, requests, navigation, dialogs, side panel, external pages. */
export class Shell implements App {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly session: Session;
  readonly sender: Sender;
  readonly api: Api;
  readonly dialogs: Dialogs;
  readonly view: MainView<ScreenInstance>;
  readonly nav: ScreenNavigation;
  readonly startup: Startup;
  readonly kit: KitApp;

  readonly account = signal<AccountEntries>({ label: "Log in", accountVisible: false });
  start: StartState = { actions: signal(NO_LOGIN_ACTIONS), loggedIn: undefined, isAlive: () => false };

  private readonly deps: ShellDeps;
  private readonly device: DeviceCheck;
  /** Screens opened during a run wait for start-up's last step before they initialise. */
  private screensMayInit: Deferred = deferred();

  constructor(deps: ShellDeps) {
    this.deps = deps;
    this.platform = deps.platform;
    this.settings = deps.settings;
    this.session = deps.session;
    this.sender = deps.sender;
    this.api = deps.api;
    this.kit = deps.kit;
    this.dialogs = deps.kit.dialogs;
    this.view = new MainView<ScreenInstance>({
      history: deps.platform.history,
      back: deps.platform.back,
      create: (route, id, cause) => this.create(route, id, cause === "bottom" ? "start" : "navigated"),
      init: (entry) => this.init(entry),
      dispose: (entry) => entry.instance.dispose(),
      onRestart: () => this.onRestart(),
      // A back pressed during a blocking request or under a dialog (the card's check
      // waits on its alerts) is ignored, never kept for later.
      holdsBack: () => deps.kit.dialogs.current !== undefined || deps.kit.loading.blocked.peek(),
      takesBack: () => deps.kit.takeBack(),
    });
    const view = this.view;
    // Screens keep this object; it stays valid across restarts. Its types hold
    // names and parameters to the screens' own; the view takes any route.
    this.nav = {
      open: (name: ScreenName, params?: RouteParams) => view.open(name, params),
      openFresh: (name: ScreenName, params?: RouteParams) => view.openFresh(name, params),
      reload: (name: ScreenName, params?: RouteParams) => view.reload(name, params),
      back: () => {
        view.back();
      },
      backTo: (name: ScreenName, params?: RouteParams) => view.backTo(name, params),
      restart: () => view.restart(),
    };
    this.device = createDeviceCheck({
      session: this.session,
      api: this.api,
      dialogs: this.dialogs,
      nav: this.nav,
      isOnline: () => this.sender.isOnline(),
      afterPaint: (fn) => this.platform.idle.afterPaint(fn),
    });
    this.startup = createStartup(this);
  }

  // ---- App ----

  screens(): readonly LiveScreen[] {
    return this.view.entries.value.map((e) => e.instance);
  }

  showAccount(): void {
    const next = accountEntries(this.session);
    const now = this.account.peek();
    // Every screen's setup calls this; the panel re-renders only when its entries change.
    if (next.label !== now.label || next.accountVisible !== now.accountVisible) this.account.value = next;
  }

  getDevice(): void {
    this.device.getDevice();
  }

  check_this_device(deviceid: string | undefined, form: string | undefined, deviceName: string | undefined): void {
    this.device.check_this_device(deviceid, form, deviceName);
  }

  geoFindMe(): void {
    this.deps.geoFindMe?.(this);
  }

  loginAlert(linkPage: string, options: string): void {
    this.nav.open("index", { linkPage, options });
  }

  offlineNotice(text: string, then: "restart" | { backFrom: ScreenCtx }): void {
    this.dialogs.alert(text, "It appears that you are offline!", () => {
      // Raised first, so that it stands over the screen gone back to; a restart
      // does not wait for it, and it goes with the discarded screens.
      this.dialogs.alert("Please check your WIFI or 4G settings.", "Offline");
      if (then === "restart") {
        this.nav.restart();
        return;
      }
      // Never a screen that came on top of this one meanwhile.
      const from = then.backFrom;
      if (from.isAlive() && this.screens().at(-1)?.id === from.id) this.nav.back();
    });
  }

  openSidePanel(): void {
    this.kit.openPanel();
  }

  closeSidePanel(): void {
    this.kit.closePanel();
  }

  /** A page of the service's own site; values in the path come escaped by whoever put them there. */
  openServicePage(path: string): void {
    this.platform.opener.openInApp(this.sender.url(path));
  }

  openInApp(url: string): void {
    this.platform.opener.openInApp(uriEncode(url));
  }

  openSystem(url: string): void {
    // Only the dialler, the maps app (geo:) and web sites: an address from the service with
    // any other scheme (javascript:, data:, file:) is never handed to the phone.
    const allowed = /^(?:tel|geo):/i.test(url) || isWebAddress(url);
    if (!allowed) {
      this.log("address not opened");
      return;
    }
    this.platform.opener.openSystem(url);
  }

  log(...args: unknown[]): void {
    this.platform.log.debug(...args);
  }

  // ---- Shell ----

  /** Logout: the side panel's first entry, whatever its label. */
  async logout(): Promise<void> {
    this.session.clearMember();
    const outcome = await this.api.logout();
    if (!outcome.ok) return;
    this.log("logged out");
    this.closeSidePanel();
    this.nav.restart();
  }

  /** The Savings tab: online test first. */
  openSavingsTab(): void {
    if (this.sender.isOnline()) {
      this.nav.open("savings");
      return;
    }
    this.offlineNotice("Sorry, but we cannot connect to your account as you appear to be offline.", "restart");
  }

  /** Phase 1 of a run: a fresh start login screen at the bottom, no actions yet. */
  beginRun(): void {
    this.screensMayInit = deferred();
    const bottom = this.view.setBottom("index").instance;
    this.start = { actions: signal(NO_LOGIN_ACTIONS), loggedIn: undefined, isAlive: () => bottom.isAlive };
  }

  /**
   * Builds `name`'s screen ahead, out of sight, when its definition can: the
   * next open of it then only brings it on top. Never during start-up, nor
   * when one is built ahead already.
   */
  buildAhead(name: ScreenName): void {
    if (!this.screensMayInit.done) return;
    const def = this.deps.loadedScreen?.(name);
    const build = def?.ahead?.build;
    if (!def || !build) return;
    const entry = this.view.buildAhead(name);
    if (!entry) return;
    try {
      entry.instance.builtAhead(def, build(entry.instance.ctx));
    } catch (error) {
      // Then it is set up as any other when opened.
      this.log("screen not built ahead", name, String(error));
    }
  }

  /** Start-up's last step has run: screens opened during it may initialise now. */
  releaseScreens(): void {
    this.screensMayInit.resolve();
  }

  private onRestart(): void {
    this.dialogs.clear();
    this.closeSidePanel();
    this.startup.launch();
  }

  private create(route: Route, id: number, kind: "start" | "navigated"): ScreenInstance {
    // Unknown names cannot come from the client's own code; keep them inert.
    const name: ScreenName = isScreenName(route.name) ? route.name : "index";
    return new ScreenInstance(this, id, name, route.params as RouteParams, kind);
  }

  private init(entry: StackEntry<ScreenInstance>): void | Promise<void> {
    const inst = entry.instance;
    // Released and loaded: set up at once, in the turn the screen was opened for.
    const def = this.screensMayInit.done ? this.deps.loadedScreen?.(inst.name) : undefined;
    if (def) {
      initScreen(this, inst, def);
      return;
    }
    return this.initLater(inst);
  }

  private async initLater(inst: ScreenInstance): Promise<void> {
    await this.screensMayInit.promise;
    if (!inst.isAlive) return;
    let def: ScreenDef<unknown>;
    try {
      def = await this.deps.loadScreen(inst.name);
    } catch (error) {
      this.log("screen failed to load", inst.name, String(error));
      inst.state.value = "failed";
      return;
    }
    if (!inst.isAlive) return;
    initScreen(this, inst, def);
  }
}
