import { signal } from "@preact/signals";
import type { RouteParams } from "../kit/types";
import type { App, LiveScreen, LoginReading, ScreenCtx, ScreenDef } from "./app-types";
import type { ScreenName } from "./screens";

/** start: the login screen start-up shows; navigated: every screen opened through the shell. */
export type InstanceKind = "start" | "navigated";

/** waiting: not initialised yet; ready: setup ran; failed: the screen could not be loaded or set up. */
export type InstanceState = "waiting" | "ready" | "failed";

/** One screen instance in the history, with what the dispatcher gave it. */
export class ScreenInstance implements LiveScreen {
  readonly def = signal<ScreenDef<unknown> | undefined>(undefined);
  readonly state = signal<InstanceState>("waiting");
  readonly ctx: ScreenCtx;
  private current: unknown;
  private spare: { model: unknown } | undefined;
  private alive = true;
  private reading: LoginReading = { username: undefined, loggedIn: false };
  private readonly disposers: (() => void)[] = [];

  constructor(
    app: App,
    readonly id: number,
    readonly name: ScreenName,
    readonly params: RouteParams,
    readonly kind: InstanceKind,
  ) {
    const self = this;
    this.ctx = {
      app,
      id,
      name,
      params,
      param: (key) => (Object.hasOwn(params, key) ? params[key] : undefined),
      get login() {
        return self.reading;
      },
      isAlive: () => self.alive,
      onDispose: (fn) => {
        if (self.alive) self.disposers.push(fn);
        else fn();
      },
    };
  }

  get model(): unknown {
    return this.current;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** The dispatcher's reading of the login state for this instance. */
  setLogin(reading: LoginReading): void {
    this.reading = reading;
  }

  /** Built ahead with the definition's ahead.build: shown as ready, handed to setup when opened. */
  builtAhead(def: ScreenDef<unknown>, model: unknown): void {
    this.spare = { model };
    this.ready(def, model);
  }

  /** The model built ahead, once: undefined for a screen that was not. */
  takeBuiltAhead(): unknown {
    const built = this.spare;
    this.spare = undefined;
    return built?.model;
  }

  ready(def: ScreenDef<unknown>, model: unknown): void {
    this.current = model;
    this.def.value = def;
    this.state.value = "ready";
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch {
        // One screen's clean-up must not keep the others from running.
      }
    }
  }
}
