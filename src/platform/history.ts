import type { BrowserHistory, HistoryEntryState } from "./types";

function entryState(value: unknown): HistoryEntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const { seq, run } = value as Record<string, unknown>;
  return typeof seq === "number" && typeof run === "number" ? { seq, run } : null;
}

export function createBrowserHistory(): BrowserHistory {
  return {
    push: (state, hash) => window.history.pushState({ seq: state.seq, run: state.run }, "", hash),
    replace: (state, hash) => window.history.replaceState({ seq: state.seq, run: state.run }, "", hash),
    back: () => window.history.back(),
    onPop(fn) {
      window.addEventListener("popstate", (event) => fn(entryState(event.state)));
    },
  };
}
