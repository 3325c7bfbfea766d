// Every phone service the client uses, as an interface. main.tsx builds the
// real ones (src/platform/*.ts); tests use src/testing/fake-platform.ts.

/** Persistent key-value store. Writes are fire-and-forget but applied in call order. */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: "GET" | "POST";
  /** Absolute URL, query included. */
  url: string;
  /** Form-encoded body for POST. */
  body?: string;
  headers?: Record<string, string>;
  /** Abort after this many milliseconds; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Why no HTTP response arrived at all. */
export type TransportErrorKind = "network" | "timeout";

export class TransportError extends Error {
  constructor(readonly kind: TransportErrorKind) {
    super(kind);
    this.name = "TransportError";
  }
}

/** Resolves with any status; rejects only with a TransportError. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Answers at once from the last known status. */
export interface NetworkStatus {
  isOnline(): boolean;
}

export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
}

export interface DeviceIdentity {
  get(): Promise<DeviceInfo>;
}

/** The platform's device-ready signal; fires once (at once if already ready). */
export interface DeviceReady {
  onReady(fn: () => void): void;
}

/** The platform's own plain message box (not the kit's alert). */
export interface MessageBox {
  show(text: string): void;
}

/** Today's date in the short locale form, written day/month/four-digit year. */
export interface DateFormatter {
  todayShort(): Promise<string>;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** False when the device offers no geolocation at all. */
  available(): boolean;
  /** One position fix, with a time-out and a maximum age of its own. */
  getPosition(): Promise<GeoFix>;
}

export interface ExternalOpener {
  /** In-app browser over the client, location bar shown. */
  openInApp(url: string): void;
  /** Hands the address to the phone (dialler for tel:, browser for web sites). */
  openSystem(url: string): void;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface IdleOptions {
  /** Runs by then at the latest, even if the main thread never idles. */
  timeoutMs: number;
  /** Waits for the page's load event first. */
  afterLoad?: boolean;
  /** Where the browser cannot tell idle time: a timer of this many ms instead; 0 by default. */
  fallbackMs?: number;
}

/** Work that waits until the main thread has nothing else to do. */
export interface Idle {
  /** Runs fn once, when the main thread is idle; returns the cancel. */
  whenIdle(fn: () => void, options: IdleOptions): () => void;
  /** Runs fn once the next frame is on screen (soon, in a page that is not shown): work that must not hold up a paint. */
  afterPaint(fn: () => void): void;
}

/** Developer log; never shown to users. */
export interface DevLog {
  debug(...args: unknown[]): void;
}

/** The phone's back button. */
export interface BackButton {
  onBack(fn: () => void): void;
  /** Leaves the app (its first screen has nothing below it); a no-op in a browser. */
  leave(): void;
}

export interface HistoryEntryState {
  seq: number;
  run: number;
}

/** The browser history, which the main view mirrors every screen change into. */
export interface BrowserHistory {
  push(state: HistoryEntryState, hash: string): void;
  replace(state: HistoryEntryState, hash: string): void;
  /** Called with the state of the entry moved to (null for a foreign entry). */
  onPop(fn: (state: HistoryEntryState | null) => void): void;
  /** The browser's own back: a pop to the entry before, reported through onPop. */
  back(): void;
}

/** Keeps the screen awake while held; a no-op where the platform has none. */
export interface WakeLock {
  acquire(): void;
  release(): void;
}

/** What is shared: a title, the text, and a link given apart so a sheet can show it as one. */
export interface ShareText {
  title: string;
  text: string;
  url: string;
}

/** "copied": no share sheet, the text went to the clipboard instead. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** The phone's share sheet, or the clipboard where there is none. */
export interface Sharer {
  share(what: ShareText): Promise<ShareOutcome>;
}

export interface Platform {
  store: KeyValueStore;
  http: Http;
  network: NetworkStatus;
  device: DeviceIdentity;
  ready: DeviceReady;
  messageBox: MessageBox;
  date: DateFormatter;
  geo: Geolocation;
  opener: ExternalOpener;
  clock: Clock;
  idle: Idle;
  log: DevLog;
  back: BackButton;
  history: BrowserHistory;
  wakeLock: WakeLock;
  share: Sharer;
}
