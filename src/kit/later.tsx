import { signal } from "@preact/signals";
import type { ComponentType } from "preact";
import { onFirstUse } from "../platform/first-use";

export interface LaterView<P> {
  /** Renders nothing until the view's code is in, then the view. */
  readonly View: ComponentType<P>;
  /** Fetches the view's code: once, and again after a failure, which it rejects with. */
  load(): Promise<void>;
}

/**
 * A view the start never shows (a dialog, the side panel's entries), whose
 * code comes after the start to keep the first script small.
 */
export function laterView<P extends object>(fetch: () => Promise<ComponentType<P>>): LaterView<P> {
  const view = signal<ComponentType<P> | undefined>(undefined);
  const load = onFirstUse(() =>
    fetch().then((made) => {
      view.value = made;
    }),
  );
  function View(props: P) {
    const Shown = view.value;
    return Shown ? <Shown {...props} /> : null;
  }
  return { View, load };
}
