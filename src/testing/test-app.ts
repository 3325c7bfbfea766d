import { fireEvent } from "@testing-library/preact";
import { onTestFinished, vi } from "vitest";
import { geoFindMe } from "../discovery/location";
import type { DialogItem } from "../kit/dialogs";
import { loadedScreen, loadScreen, preloadScreens } from "../screens";
import type { Settings } from "../settings";
import type { Shell } from "../shell/app";
import type { App, LiveScreen, ScreenDef } from "../shell/app-types";
import { bootClient } from "../shell/boot";
import { type ParamsArg, SCREEN_LAYOUT, type ScreenName } from "../shell/screens";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "./fake-platform";
import type { FakeTransport } from "./fake-transport";
import { placeholder } from "./placeholders";

// The whole client on the fake platform: real start-up, shell, kit and screens,
// rendered into the happy-dom document.
//
//   const h = await bootApp({ session: { logedin: "true", email: "a@b.c" } });
//   h.transport.on("api/device/check", json({ shared_account: "false" }));
//   await h.open("browse");
//   h.dialog()          -> the dialog shown now: { kind, title, text, buttons }
//   await h.pressDialog("OK")
//   h.dialogTexts()     -> text of every dialog raised so far, in order
//   h.topScreen()?.name, h.screenNames()
//   within(h.top()).getByRole("button", { name: "Log in" })

// Kept from before any test installs fake timers: settle yields to the real event loop.
const realSetTimeout = globalThis.setTimeout;

export const TEST_SETTINGS: Settings = {
  serviceUrl: "https://service.test/",
  mapsKey: "test-maps-key",
  mapTiles: "https://tiles.test/{z}/{x}/{y}.png?key={key}",
  clientToken: "test-client-token",
  directionsUrl: "https://maps.test/dir?to={destination}",
};

export interface BootAppOptions {
  /** Session keys stored before start-up. */
  session?: Record<string, string>;
  /** Online-status test answer; default true. */
  online?: boolean;
  platform?: FakePlatformOptions;
  settings?: Partial<Settings>;
  /** Replaces screen definitions by name (e.g. a probe screen). */
  screens?: Partial<Record<ScreenName, ScreenDef<unknown>>>;
  /** Stand-ins for these screens (true: every screen but the login screen), to test the shell alone. */
  placeholders?: boolean | readonly ScreenName[];
  /** The position fix step; default the real geoFindMe. */
  geoFindMe?: (app: App) => void;
  /** Adjusts the fake platform before start-up runs (hold the device identity, seed the history...). */
  prepare?: (platform: FakePlatform) => void;
  /** Default true: wait until start-up has settled. */
  settle?: boolean;
}

export interface RaisedDialog {
  kind: DialogItem["kind"];
  title: string | undefined;
  text: string | undefined;
}

export interface ShownDialog extends RaisedDialog {
  buttons: string[];
}

export interface Harness {
  app: App;
  shell: Shell;
  platform: FakePlatform;
  transport: FakeTransport;
  /** The element the client is rendered into. */
  root: HTMLElement;
  /** Opens a screen through the shell and settles. */
  open<N extends ScreenName>(name: N, ...params: ParamsArg<N>): Promise<void>;
  /** Flushes promises, zero-delay timers and renders until nothing more happens. */
  settle(): Promise<void>;
  /** The dialog shown now, if any. */
  dialog(): ShownDialog | undefined;
  /** Texts of every alert, confirm and sheet raised since boot, in the order raised. */
  dialogTexts(): string[];
  /** Every dialog raised since boot, in order. */
  raised(): RaisedDialog[];
  /** Presses a button of the shown dialog ("OK" by default) and settles. */
  pressDialog(label?: string): Promise<void>;
  /** Live screens, bottom to top. */
  screenNames(): string[];
  topScreen(): LiveScreen | undefined;
  /** The element of the shown screen. */
  top(): HTMLElement;
  /** Clicks an element and settles. */
  click(el: Element): Promise<void>;
  unmount(): void;
}

const SCREEN_NAMES = Object.keys(SCREEN_LAYOUT) as ScreenName[];

/** True while vi.useFakeTimers() is in force. */
function fakeTimers(): boolean {
  return vi.isFakeTimers();
}

function yieldReal(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

function snapshot(h: { root: HTMLElement; transport: FakeTransport; platform: FakePlatform; queue: () => number }) {
  return [
    h.root.innerHTML.length,
    h.root.innerHTML,
    h.transport.requests.length,
    h.transport.pending.length,
    h.platform.log.lines.length,
    h.platform.store.ops.length,
    h.queue(),
  ].join("\u0000");
}

export async function bootApp(options: BootAppOptions = {}): Promise<Harness> {
  // The answer readers the request layer loads on demand are in before a test
  // starts, as a running client has them from its idle-time fetches.
  await Promise.all([import("../service/list-answers"), import("../service/padding")]);
  const platform = createFakePlatform({
    ...options.platform,
    store: { ...options.platform?.store, ...options.session },
    online: options.online ?? options.platform?.online ?? true,
  });
  const transport = platform.transport;
  options.prepare?.(platform);
  const root = document.createElement("div");
  root.setAttribute("data-testid", "client");
  document.body.appendChild(root);

  const overrides: Partial<Record<ScreenName, ScreenDef<unknown>>> = {};
  const stubbed =
    options.placeholders === true ? SCREEN_NAMES.filter((n) => n !== "index") : options.placeholders || [];
  for (const name of stubbed) overrides[name] = placeholder(name) as unknown as ScreenDef<unknown>;
  Object.assign(overrides, options.screens);
  // Every screen loaded up front, so opening one waits for microtasks only.
  await preloadScreens();
  const raisedLog: RaisedDialog[] = [];

  const booted = await bootClient({
    platform,
    settings: { ...TEST_SETTINGS, ...options.settings },
    root,
    geoFindMe: options.geoFindMe ?? geoFindMe,
    loadScreen: (name) => {
      const own = overrides[name];
      return own ? Promise.resolve(own) : loadScreen(name);
    },
    // As in the client, a loaded screen is set up in the turn it is opened for.
    loadedScreen: (name) => overrides[name] ?? loadedScreen(name),
  });
  const { shell, kit } = booted;
  // As the work done ahead has it soon after a start: the side panel shows its entries as it opens.
  await booted.fetchPanelEntries();

  // Record every dialog as it is raised, whatever is shown.
  let seen = 0;
  const record = () => {
    const queue = kit.dialogs.queue.value;
    for (const item of queue) {
      if (item.id > seen) {
        raisedLog.push({ kind: item.kind, title: item.title, text: item.text });
        seen = item.id;
      }
    }
  };
  const unsubscribe = kit.dialogs.queue.subscribe(record);

  const settle = async () => {
    let last = "";
    let still = 0;
    for (let round = 0; round < 200 && still < 3; round++) {
      await yieldReal();
      if (fakeTimers()) await vi.advanceTimersByTimeAsync(0);
      const now = snapshot({ root, transport, platform, queue: () => kit.dialogs.queue.value.length });
      still = now === last ? still + 1 : 0;
      last = now;
    }
  };

  const dialogRoot = () => root.querySelector<HTMLElement>('[role="alertdialog"]');

  const harness: Harness = {
    app: shell,
    shell,
    platform,
    transport,
    root,
    async open(name, ...params) {
      shell.nav.open(name, ...params);
      await settle();
    },
    settle,
    dialog() {
      const item = kit.dialogs.current;
      if (!item) return undefined;
      return { kind: item.kind, title: item.title, text: item.text, buttons: item.buttons.map((b) => b.text) };
    },
    dialogTexts() {
      return raisedLog.map((d) => d.text ?? "");
    },
    raised() {
      return raisedLog.slice();
    },
    async pressDialog(label = "OK") {
      const box = dialogRoot();
      if (!box) throw new Error(`no dialog shown to press "${label}"`);
      const button = Array.from(box.querySelectorAll("button")).find((b) => b.textContent?.trim() === label);
      if (!button) throw new Error(`the shown dialog has no button "${label}"`);
      fireEvent.click(button);
      await settle();
    },
    screenNames() {
      return shell.screens().map((s) => s.name);
    },
    topScreen() {
      return shell.screens().at(-1);
    },
    top() {
      const screens = root.querySelectorAll<HTMLElement>(".k-screen[data-screen]");
      const el = screens[screens.length - 1];
      if (!el) throw new Error("no screen shown");
      return el;
    },
    async click(el) {
      fireEvent.click(el);
      await settle();
    },
    unmount() {
      if (!root.isConnected) return;
      unsubscribe();
      booted.unmount();
      root.remove();
    },
  };
  onTestFinished(() => harness.unmount());
  if (options.settle ?? true) await settle();
  return harness;
}
