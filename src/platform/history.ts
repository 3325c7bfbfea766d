import type { BrowserHistory, HistoryEntryState } from "./types";

function entryState(value: unknown): HistoryEntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const { seq, run } = value as Record<string, unknown>;
  return typeof seq === "number" && typeof run === "number" ? { seq, run } : null;
}

/**
 * The browser's history, written a microtask late and in order. Writing an
 * entry is one of the costlier steps of opening a screen; done late, it comes
 * after the new screen's setup (queued first), so a request the screen sends
 * leaves before it. Nothing can move the history in between: a back or a
 * popstate is a task of its own, after every write has landed.
 */
export function createBrowserHistory(): BrowserHistory {
  let queued: (() => void)[] = [];
  const write = (op: () => void) => {
    if (queued.push(op) > 1) return;
    queueMicrotask(() => {
      const ops = queued;
      queued = [];
      for (const run of ops) {
        try {
          run();
        } catch {
          // A write the browser refuses (it limits how often) must not drop the ones after it.
        }
      }
    });
  };
  return {
    push: (state, hash) => write(() => window.history.pushState({ seq: state.seq, run: state.run }, "", hash)),
    replace: (state, hash) => write(() => window.history.replaceState({ seq: state.seq, run: state.run }, "", hash)),
    back: () => write(() => window.history.back()),
    onPop(fn) {
      window.addEventListener("popstate", (event) => fn(entryState(event.state)));
    },
  };
}
