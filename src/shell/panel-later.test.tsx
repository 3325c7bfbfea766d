/*
 * Boots the client with a fake platform in a root attached to the page, and follows the side panel
 * from absent entries to usable ones. Opening the panel must mark it open and bring the entries in
 * later, so the test waits for them.
 */
import { waitFor, within } from "@testing-library/preact";
import { describe, expect, it, onTestFinished } from "vitest";
import { loadScreen } from "../screens";
import { createFakePlatform } from "../testing/fake-platform";
import { TEST_SETTINGS } from "../testing/test-app";
import { bootClient } from "./boot";

// The side panel's entries come after the start, which never shows them.

describe("the side panel opened before its entries' code came", () => {
  it("opens at once, and shows the entries once the code it asked for is in", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    const booted = await bootClient({ platform: createFakePlatform(), settings: TEST_SETTINGS, root, loadScreen });
    onTestFinished(() => {
      booted.unmount();
      root.remove();
    });
    const panel = root.querySelector<HTMLElement>("nav.k-panel")!;
    // With hidden: true the query also matches inaccessible elements, so null means the entry is
    // absent, not merely concealed by the closed panel.
    expect(within(panel).queryByRole("button", { name: "Key Guide", hidden: true })).toBeNull();

    booted.shell.openSidePanel();
    await waitFor(() => expect(within(panel).getByRole("button", { name: "Key Guide" })).toBeTruthy());
    expect(panel.classList.contains("is-open")).toBe(true);
    expect(within(panel).getByRole("button", { name: "Log in" })).toBeTruthy();
  });
});
