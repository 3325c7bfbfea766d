/*
 * Checks what becomes of queued dialogs when the module that draws them fails to load. Each test
 * stubs the browser's own boxes, mounts the app, raises dialogs and waits a few turns. By then the
 * boxes must have been called, the matching handlers run and the queue emptied.
 */
import { act, cleanup } from "@testing-library/preact";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createKitApp } from "./app";

// Offline before the dialogs' code came: their text goes to the browser's own boxes,
// so the screens, out of reach while a dialog is queued, come back.
vi.mock("./dialog-host", () => {
  // A throwing factory makes the import of this module fail, as a lost connection would.
  throw new Error("offline");
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function mounted() {
  const app = createKitApp({});
  const root = document.createElement("div");
  document.body.append(root);
  act(() => {
    app.mount(root, { main: () => <p>screen</p> });
  });
  onTestFinished(() => root.remove());
  return { app, shell: root.querySelector(".k-shell")! };
}

/** Lets the failed fetch and what follows it run. */
const turns = async () => {
  // Each turn lets pending promise callbacks finish before the next timer, so ten of them carry a
  // chain of several steps.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("dialogs whose code cannot come", () => {
  it("show an alert with the browser's own, then run its OK", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const { app, shell } = mounted();
    const ok = vi.fn();
    act(() => app.dialogs.alert("Please check your WIFI or 4G settings.", "Offline", ok));
    await turns();
    expect(alert).toHaveBeenCalledWith("Offline\n\nPlease check your WIFI or 4G settings.");
    expect(ok).toHaveBeenCalledTimes(1);
    expect(app.dialogs.queue.value).toEqual([]);
    expect(shell.hasAttribute("inert")).toBe(false);
  });

  it.each([
    [true, "OK"],
    [false, "Cancel"],
  ])(
    "ask a confirm with the browser's own: answered %s, runs %s; one queued after it shows too",
    async (answer, ran) => {
      // The stub answers at once: true must run the OK handler alone, false the Cancel handler
      // alone.
      vi.stubGlobal(
        "confirm",
        vi.fn(() => answer),
      );
      const alert = vi.fn();
      vi.stubGlobal("alert", alert);
      const { app } = mounted();
      const chosen: string[] = [];
      act(() => {
        app.dialogs.confirm(
          "Are you sure?",
          "Delete this saving?",
          () => chosen.push("OK"),
          () => chosen.push("Cancel"),
        );
        app.dialogs.alert("Done", "Savings");
      });
      await turns();
      expect(chosen).toEqual([ran]);
      // The alert was queued behind the confirm, so the fallback has to work through the whole
      // queue. Title and text are joined by a blank line.
      expect(alert).toHaveBeenCalledWith("Savings\n\nDone");
      expect(app.dialogs.queue.value).toEqual([]);
    },
  );
});
