import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";

/** Counts pending requests; matches the request layer's LoadingHooks. */
export interface Loading {
  begin(blocking: boolean): void;
  end(blocking: boolean): void;
  /** Requests pending, blocking or not. */
  readonly pending: ReadonlySignal<number>;
  /** Blocking requests pending. */
  readonly blocking: ReadonlySignal<number>;
  readonly shown: ReadonlySignal<boolean>;
  readonly blocked: ReadonlySignal<boolean>;
}

export function createLoading(): Loading {
  const pending = signal(0);
  const blocking = signal(0);
  return {
    pending,
    blocking,
    shown: computed(() => pending.value > 0),
    blocked: computed(() => blocking.value > 0),
    begin(isBlocking) {
      pending.value++;
      if (isBlocking) blocking.value++;
    },
    end(isBlocking) {
      // An unmatched end must not hide the indicator of a request still pending.
      if (pending.value > 0) pending.value--;
      if (isBlocking && blocking.value > 0) blocking.value--;
    },
  };
}

export function Spinner({ label = "Loading" }: { label?: string }) {
  return (
    <span class="k-spinner" role="img" aria-label={label}>
      <span class="k-spinner-ring" />
    </span>
  );
}

/**
 * The indicator and, while a blocking request is pending, a full-screen layer
 * that takes every tap and key. The live region stays in the document so that
 * "Loading" is announced when it appears.
 */
export function LoadingLayer({ loading }: { loading: Loading }) {
  const shown = loading.shown.value;
  const blocked = loading.blocked.value;
  const focusBefore = useRef<Element | null>(null);
  const wasBlocked = useRef(false);
  // Read during render: the shell turns inert with the block, and an inert part loses its focus.
  if (blocked && !wasBlocked.current) focusBefore.current = document.activeElement;
  wasBlocked.current = blocked;

  useEffect(() => {
    if (!blocked) return;
    const swallow = (e: Event) => {
      // This effect's cleanup comes after the block has gone from the screen; keys act again at once.
      if (!loading.blocked.peek()) return;
      e.preventDefault();
      e.stopPropagation();
    };
    const active = focusBefore.current;
    focusBefore.current = null;
    if (active instanceof HTMLElement) active.blur();
    window.addEventListener("keydown", swallow, true);
    window.addEventListener("keypress", swallow, true);
    return () => {
      window.removeEventListener("keydown", swallow, true);
      window.removeEventListener("keypress", swallow, true);
      // Put the keyboard user back where they were, unless the answer moved focus.
      const now = document.activeElement;
      if (active instanceof HTMLElement && active.isConnected && (now === null || now === document.body)) {
        active.focus();
      }
    };
  }, [blocked, loading]);

  return (
    <>
      <div class="k-loading" role="status" aria-live="polite">
        {shown && (
          <span class="k-loading-pill">
            <span class="k-spinner-ring" aria-hidden="true" />
            <span class="k-vh">Loading</span>
          </span>
        )}
      </div>
      {blocked && <div class="k-block" data-testid="input-block" aria-hidden="true" />}
    </>
  );
}
