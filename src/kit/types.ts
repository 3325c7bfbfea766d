// The kit's contract with the app. The kit is generic: it knows screens only as
// routes with an instance it was asked to create.

export type RouteParams = Readonly<Record<string, string>>;

export interface Route {
  name: string;
  params: RouteParams;
}

export interface SheetButton {
  text: string;
  /** "red" for a destructive button. */
  color?: "red";
  /** The way out without a choice: drawn plain, apart from the choices. */
  cancel?: boolean;
  /** The choice in force now: marked with a tick. */
  current?: boolean;
  onClick?: () => void;
}

/** Alert, confirm and action sheet: one shown at a time, in the order raised. Raising never waits. */
export interface Dialogs {
  alert(text: string, title: string, onOk?: () => void): void;
  confirm(text: string, title: string, onOk?: () => void, onCancel?: () => void): void;
  /** `title` heads the sheet and names it for screen readers. */
  actionSheet(buttons: readonly SheetButton[], title?: string): void;
  /** Drops every dialog, shown or waiting (a restart). */
  clear(): void;
}

/** One screen instance in the main view's history. */
export interface StackEntry<T> {
  /** Unique per instance during a run. */
  readonly id: number;
  readonly route: Route;
  /** What the app made for this route. */
  readonly instance: T;
}

/** The main view's navigation operations. */
export interface Navigation {
  /** New instance on top; initialised after the calling handler has returned. */
  open(name: string, params?: RouteParams): void;
  /** As open, bypassing any cached template. */
  openFresh(name: string, params?: RouteParams): void;
  /** A new instance replaces the current top. */
  reload(name: string, params?: RouteParams): void;
  /** Discards the top; the one below shows as it was left. */
  back(): void;
  /** Discards the top and the one below, and puts a new instance of name where the one below was. */
  backTo(name: string, params?: RouteParams): void;
  /** Discards every screen and runs start-up again. */
  restart(): void;
}
