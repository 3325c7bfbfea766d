import type {
  BackButton,
  BrowserHistory,
  Clock,
  DateFormatter,
  DeviceIdentity,
  DeviceInfo,
  DeviceReady,
  DevLog,
  ExternalOpener,
  GeoFix,
  Geolocation,
  HistoryEntryState,
  Idle,
  IdleOptions,
  KeyValueStore,
  MessageBox,
  NetworkStatus,
  Platform,
  ShareOutcome,
  Sharer,
  ShareText,
  TimerHandle,
  WakeLock,
} from "../platform/types";
import { FakeTransport } from "./fake-transport";

// An in-memory Platform whose parts tests can inspect and steer.
//
//   const platform = createFakePlatform({ store: { logedin: "true" }, online: false });
//   platform.store.data            Map of what is stored; platform.store.ops: every set/remove in order
//   platform.http / .transport     the FakeTransport (same object)
//   platform.network.setOnline(b)
//   platform.device.info           { platform: "web", model: "TestPhone", uuid: "test-uuid-1" } by default
//   platform.ready.fire()          only needed with { ready: false }; ready at once otherwise
//   platform.messageBox.shown      texts shown in the plain message box
//   platform.date.setToday(t) / .fail()      default today "23/12/2026"
//   platform.geo.setFix(lat, lon) / .failNext() / .setFailing(b) / .setAvailable(b)
//   platform.geo.hold()            from now on fixes wait in geo.pending until released (.release(fix?) / .fail())
//   platform.geo.calls             number of position requests
//   platform.opener.inApp / .system          addresses opened, in order
//   platform.log.lines             each debug call as one text (args joined by " "); .entries keeps the raw args
//   platform.history               entries/index; .back() / .forward() fire onPop like a browser
//   platform.back.press()          the phone's back button
//   platform.wakeLock.held
//   platform.share.shared          what was shared, in order; .outcome is what the next share answers
//   platform.idle.asked             the options of every idle wait asked for; each runs on a zero timer
// The clock is the real Date and global timers, looked up at each call, so
// vi.useFakeTimers() drives it.

export interface FakePlatformOptions {
  store?: Record<string, string>;
  online?: boolean;
  device?: Partial<DeviceInfo>;
  /** Default true: the device-ready signal has already fired. */
  ready?: boolean;
  today?: string;
  fix?: GeoFix;
  geoAvailable?: boolean;
  transport?: FakeTransport;
}

export type StoreOp = { op: "set"; key: string; value: string } | { op: "remove"; key: string };

export class FakeStore implements KeyValueStore {
  readonly data: Map<string, string>;
  readonly ops: StoreOp[] = [];
  loads = 0;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Record<string, string>> {
    this.loads++;
    return Object.fromEntries(this.data);
  }

  set(key: string, value: string): void {
    this.ops.push({ op: "set", key, value });
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.ops.push({ op: "remove", key });
    this.data.delete(key);
  }

  /** The stored texts as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

export class FakeNetwork implements NetworkStatus {
  constructor(private online: boolean) {}
  isOnline(): boolean {
    return this.online;
  }
  setOnline(online: boolean): void {
    this.online = online;
  }
}

export class FakeDevice implements DeviceIdentity {
  info: DeviceInfo;
  calls = 0;
  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { platform: "web", model: "TestPhone", uuid: "test-uuid-1", ...info };
  }
  async get(): Promise<DeviceInfo> {
    this.calls++;
    return { ...this.info };
  }
}

export class FakeReady implements DeviceReady {
  private waiting: (() => void)[] = [];
  constructor(private isReady: boolean) {}
  onReady(fn: () => void): void {
    if (this.isReady) fn();
    else this.waiting.push(fn);
  }
  fire(): void {
    this.isReady = true;
    const fns = this.waiting;
    this.waiting = [];
    for (const fn of fns) fn();
  }
}

export class FakeMessageBox implements MessageBox {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export class FakeDate implements DateFormatter {
  private failing = false;
  constructor(private today: string) {}
  todayShort(): Promise<string> {
    return this.failing ? Promise.reject(new Error("date unavailable")) : Promise.resolve(this.today);
  }
  setToday(text: string): void {
    this.today = text;
    this.failing = false;
  }
  /** Every later request fails until setToday. */
  fail(): void {
    this.failing = true;
  }
}

export interface HeldFix {
  /** Answers with the given fix, or the current one. */
  release(fix?: GeoFix): void;
  fail(): void;
}

export class FakeGeo implements Geolocation {
  calls = 0;
  readonly pending: HeldFix[] = [];
  private fix: GeoFix;
  private failOnce = false;
  private failing = false;
  private holding = false;

  constructor(
    fix: GeoFix,
    private isAvailable: boolean,
  ) {
    this.fix = fix;
  }

  available(): boolean {
    return this.isAvailable;
  }

  getPosition(): Promise<GeoFix> {
    this.calls++;
    if (this.holding) {
      return new Promise<GeoFix>((resolve, reject) => {
        const held: HeldFix = {
          release: (fix) => {
            this.drop(held);
            resolve({ ...(fix ?? this.fix) });
          },
          fail: () => {
            this.drop(held);
            reject(new Error("position unavailable"));
          },
        };
        this.pending.push(held);
      });
    }
    const fails = this.failing || this.failOnce || !this.isAvailable;
    this.failOnce = false;
    const fix = { ...this.fix };
    return Promise.resolve().then(() => {
      if (fails) throw new Error("position unavailable");
      return fix;
    });
  }

  setFix(latitude: number, longitude: number): void {
    this.fix = { latitude, longitude };
  }
  failNext(): void {
    this.failOnce = true;
  }
  setFailing(failing: boolean): void {
    this.failing = failing;
  }
  setAvailable(available: boolean): void {
    this.isAvailable = available;
  }
  /** Fixes wait in `pending` until released (or hold(false) for immediate answers again). */
  hold(on = true): void {
    this.holding = on;
  }

  private drop(held: HeldFix): void {
    const i = this.pending.indexOf(held);
    if (i >= 0) this.pending.splice(i, 1);
  }
}

export class FakeOpener implements ExternalOpener {
  readonly inApp: string[] = [];
  readonly system: string[] = [];
  openInApp(url: string): void {
    this.inApp.push(url);
  }
  openSystem(url: string): void {
    this.system.push(url);
  }
}

const realClock: Clock = {
  now: () => new Date(),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function logText(arg: unknown): string {
  if (typeof arg === "string") return arg;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

export class FakeLog implements DevLog {
  readonly entries: unknown[][] = [];
  readonly lines: string[] = [];
  debug(...args: unknown[]): void {
    this.entries.push(args);
    this.lines.push(args.map(logText).join(" "));
  }
  /** Whether any line contains the text. */
  has(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }
}

export class FakeBackButton implements BackButton {
  private readonly fns: (() => void)[] = [];
  onBack(fn: () => void): void {
    this.fns.push(fn);
  }
  /** How many times the app was left. */
  left = 0;
  press(): void {
    for (const fn of this.fns.slice()) fn();
  }
  leave(): void {
    this.left++;
  }
}

export interface FakeHistoryEntry {
  state: HistoryEntryState | null;
  hash: string;
}

export class FakeHistory implements BrowserHistory {
  /** The first entry stands for the page the client was loaded into. */
  readonly entries: FakeHistoryEntry[] = [{ state: null, hash: "" }];
  index = 0;
  private readonly fns: ((state: HistoryEntryState | null) => void)[] = [];

  get current(): FakeHistoryEntry {
    return this.entries[this.index]!;
  }

  push(state: HistoryEntryState, hash: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: { ...state }, hash });
    this.index = this.entries.length - 1;
  }

  replace(state: HistoryEntryState, hash: string): void {
    this.entries[this.index] = { state: { ...state }, hash };
  }

  onPop(fn: (state: HistoryEntryState | null) => void): void {
    this.fns.push(fn);
  }

  /** The browser's back action; does nothing at the first entry. */
  back(): void {
    if (this.index === 0) return;
    this.index--;
    this.pop();
  }

  /** The browser's forward action; does nothing at the last entry. */
  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.pop();
  }

  private pop(): void {
    const state = this.current.state;
    for (const fn of this.fns.slice()) fn(state ? { ...state } : null);
  }
}

export class FakeIdle implements Idle {
  readonly asked: IdleOptions[] = [];
  whenIdle(fn: () => void, options: IdleOptions): () => void {
    this.asked.push(options);
    const timer = globalThis.setTimeout(fn, 0);
    return () => globalThis.clearTimeout(timer);
  }
  /** At once: tests see the work that waits for a paint without drawing one. */
  afterPaint(fn: () => void): void {
    fn();
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  acquire(): void {
    this.held = true;
  }
  release(): void {
    this.held = false;
  }
}

export class FakeSharer implements Sharer {
  readonly shared: ShareText[] = [];
  outcome: ShareOutcome = "shared";
  async share(what: ShareText): Promise<ShareOutcome> {
    this.shared.push(what);
    return this.outcome;
  }
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  http: FakeTransport;
  transport: FakeTransport;
  network: FakeNetwork;
  device: FakeDevice;
  ready: FakeReady;
  messageBox: FakeMessageBox;
  date: FakeDate;
  geo: FakeGeo;
  opener: FakeOpener;
  log: FakeLog;
  back: FakeBackButton;
  history: FakeHistory;
  wakeLock: FakeWakeLock;
  idle: FakeIdle;
  share: FakeSharer;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const transport = options.transport ?? new FakeTransport();
  return {
    store: new FakeStore(options.store),
    http: transport,
    transport,
    network: new FakeNetwork(options.online ?? true),
    device: new FakeDevice(options.device),
    ready: new FakeReady(options.ready ?? true),
    messageBox: new FakeMessageBox(),
    date: new FakeDate(options.today ?? "23/12/2026"),
    geo: new FakeGeo(options.fix ?? { latitude: 51.5, longitude: -0.12 }, options.geoAvailable ?? true),
    opener: new FakeOpener(),
    clock: realClock,
    idle: new FakeIdle(),
    log: new FakeLog(),
    back: new FakeBackButton(),
    history: new FakeHistory(),
    wakeLock: new FakeWakeLock(),
    share: new FakeSharer(),
  };
}
