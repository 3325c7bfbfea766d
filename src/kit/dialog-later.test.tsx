/*
 * Checks the gap between raising a dialog and seeing it, on an app mounted with one plain screen.
 * The shell turns inert as soon as the dialog is queued, the view follows asynchronously, and
 * answering it frees the shell again.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createKitApp } from "./app";

// The dialogs' views come after the start: a dialog raised before them still shows.

afterEach(cleanup);

function mounted() {
  const app = createKitApp({});
  const root = document.createElement("div");
  document.body.append(root);
  act(() => {
    app.mount(root, { main: () => <p>screen</p> });
  });
  const shell = root.querySelector(".k-shell")!;
  onTestFinished(() => root.remove());
  return { app, shell };
}

describe("a dialog raised before the dialogs' code came", () => {
  it("puts the screens out of reach at once, and shows once the code it asked for is in", async () => {
    const { app, shell } = mounted();
    const ok = vi.fn();
    act(() => app.dialogs.alert("Please try again", "Oops!", ok));
    expect(shell.hasAttribute("inert")).toBe(true);
    // Polls until the view is there, where getByRole would look once and fail.
    const dialog = await screen.findByRole("alertdialog", { name: "Oops!" });
    expect(dialog.textContent).toContain("Please try again");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
    });
    expect(ok).toHaveBeenCalledTimes(1);
    expect(shell.hasAttribute("inert")).toBe(false);
  });
});
