import type { ReadonlySignal, Signal } from "@preact/signals";
import type { ScreenCtx } from "../shell/app-types";
import type { FilledVenue } from "./fill";

// What the profile's parts share: the screen's model.

export type ProfilePhase = { kind: "waiting" } | { kind: "failed" } | { kind: "filled"; venue: FilledVenue };

export interface ProfileModel {
  /** The id parameter as the route holds it. */
  readonly id: string;
  /** Decided once, at initialisation. */
  readonly member: boolean;
  readonly phase: Signal<ProfilePhase>;
  readonly aboutWhole: Signal<boolean>;
  /**
   * Pictures, the address and the map go in once the filled screen's other
   * texts and controls have been painted: they lie at the bottom edge of the
   * screen and below, and building them would hold back that frame.
   */
  readonly picturesIn: Signal<boolean>;
  /** The about text as shown, sanitised; in the same frame as the rest of the filled texts. */
  readonly aboutShown: ReadonlySignal<string>;
  /** "Copied" for a while after a share went to the clipboard instead. */
  readonly shareNote: Signal<string>;
}

export function filled(model: ProfileModel): FilledVenue | null {
  const p = model.phase.value;
  return p.kind === "filled" ? p.venue : null;
}

/** What each part of the profile is drawn from. */
export interface PartProps {
  model: ProfileModel;
  ctx: ScreenCtx;
  venue: FilledVenue | null;
}
