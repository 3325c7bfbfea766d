import type { ComponentType } from "preact";
import type { Dialogs, RouteParams } from "../kit/types";
import type { Platform } from "../platform/types";
import type { Api } from "../service/api-types";
import type { Sender } from "../service/types";
import type { Settings } from "../settings";
import type { ScreenName, ScreenNavigation } from "./screens";
import type { Session } from "./session";

/** The dispatcher's reading of the login state, taken once per screen initialisation. */
export interface LoginReading {
  username: string | undefined;
  loggedIn: boolean;
}

/** A screen instance that is still in the history. */
export interface LiveScreen {
  readonly id: number;
  readonly name: ScreenName;
  readonly params: RouteParams;
  /** What the screen's setup returned; undefined until it has been initialised. */
  readonly model: unknown;
}

/** What the app offers every screen. */
export interface App {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly session: Session;
  readonly sender: Sender;
  readonly api: Api;
  readonly nav: ScreenNavigation;
  readonly dialogs: Dialogs;
  /** Live screens, bottom to top. */
  screens(): readonly LiveScreen[];
  /** Refreshes the side panel's "Log in"/"Log out" label and "Account" entry. */
  showAccount(): void;
  /** Starts the one-device check. */
  getDevice(): void;
  /** Refreshes the stored position. */
  geoFindMe(): void;
  /** Opens the login screen with a return target. */
  loginAlert(linkPage: string, options: string): void;
  /**
   * The offline pair: the screen's own text (title "It appears that you are
   * offline!"), then on its OK the settings notice, and at once a restart or a
   * back from the given screen (only while that screen is on top).
   */
  offlineNotice(text: string, then: "restart" | { backFrom: ScreenCtx }): void;
  openSidePanel(): void;
  closeSidePanel(): void;
  /** A service page (base URL + path) in the in-app browser, URI-encoded. */
  openServicePage(path: string): void;
  /** An address in the in-app browser, URI-encoded. */
  openInApp(url: string): void;
  /** tel:, geo: and web sites, handed over unchanged. */
  openSystem(url: string): void;
  log(...args: unknown[]): void;
}

/** Handed to a screen's setup and View. */
export interface ScreenCtx {
  readonly app: App;
  readonly id: number;
  readonly name: ScreenName;
  readonly params: RouteParams;
  /** A route parameter, or undefined when it is not in the route. */
  param(name: string): string | undefined;
  readonly login: LoginReading;
  /** False once the instance has left the history. */
  isAlive(): boolean;
  /** Runs when the instance leaves the history (back, reload, restart). */
  onDispose(fn: () => void): void;
}

export interface ScreenViewProps<M> {
  model: M;
  ctx: ScreenCtx;
}

/** One screen: its own initialisation and its view. */
export interface ScreenDef<M> {
  readonly name: ScreenName;
  /**
   * The screen's own initialisation, run by the dispatcher after its common
   * steps. Returns the instance's model at once; requests it starts complete later.
   */
  setup(ctx: ScreenCtx, builtAhead?: M): M;
  /** The screen's content between its navigation bar and tab bar. */
  View: ComponentType<ScreenViewProps<M>>;
  /** The navigation bar's right control, for layouts with right "custom". */
  NavRight?: ComponentType<ScreenViewProps<M>>;
  /** The navigation bar's "Done", for layouts with right "done". */
  onDone?(model: M, ctx: ScreenCtx): void;
  /** An extra effect of "Back" before the shell's own back action. */
  onBack?(model: M, ctx: ScreenCtx): void;
  /** What the screen wants done ahead of its first opening (shell/ahead.ts does it). */
  readonly ahead?: ScreenAhead<M>;
}

/**
 * Work a screen wants done ahead, once per run, at idle time after its code
 * has come because a screen one tap away from it is on top.
 */
export interface ScreenAhead<M> {
  /** Warms what the first opening would otherwise wait for (pictures, code, a view built once out of sight). */
  warm?(platform: Platform): void | Promise<void>;
  /**
   * Builds the screen ahead: its model, out of sight, with no effect on
   * anything else (no request, no session, no other screen); setup gets it
   * back when the screen is opened and does the rest there. Only while the
   * screen one tap away from it is still on top.
   */
  build?(ctx: ScreenCtx): M;
  /** How long the screen one tap away is on show before the build, in ms (then at idle). */
  buildAfterMs?: number;
}

/** Screens are loaded by name; discovery, venue and card come in their own chunks. */
export type ScreenLoader = () => Promise<ScreenDef<unknown>>;
