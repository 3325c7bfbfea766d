import { act } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { loadScreen } from "../screens";
import { createFakePlatform } from "../testing/fake-platform";
import { TEST_SETTINGS } from "../testing/test-app";
import type { ScreenDef } from "./app-types";
import { type Booted, bootClient } from "./boot";
import type { ScreenName } from "./screens";

// An opened screen whose code is already loaded is set up in the turn it was
// opened for, ahead of the render: its request leaves before the new screen is
// built, and the screen is built once, already in its initialised state.

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let booted: Booted | undefined;
afterEach(() => {
  booted?.unmount();
  booted = undefined;
  document.body.innerHTML = "";
});

async function bootWith(profile: ScreenDef<unknown>, { loaded }: { loaded: boolean }) {
  const root = document.createElement("div");
  document.body.append(root);
  const own = (name: ScreenName) => (name === "profile" ? profile : undefined);
  booted = await bootClient({
    platform: createFakePlatform(),
    settings: TEST_SETTINGS,
    root,
    loadScreen: (name) => {
      const def = own(name);
      return def ? Promise.resolve(def) : loadScreen(name);
    },
    loadedScreen: loaded ? own : undefined,
  });
  await act(settle);
  return booted;
}

describe("initialising an opened screen", () => {
  function recordingProfile(events: string[]) {
    const def: ScreenDef<{ asked: boolean }> = {
      name: "profile",
      setup() {
        events.push("setup");
        // Stands for the screen's blocking request.
        booted?.kit.loading.begin(true);
        return { asked: true };
      },
      View({ model }) {
        events.push(`render ${model.asked ? "ready" : "?"}`);
        return <p>venue</p>;
      },
    };
    return def as unknown as ScreenDef<unknown>;
  }

  it.each([
    { loaded: true, builtFirst: false },
    // Code still to come: the screen's frame is shown waiting while it loads.
    { loaded: false, builtFirst: true },
  ])("asks before the new screen is built when its code is loaded ($loaded)", async ({ loaded, builtFirst }) => {
    const events: string[] = [];
    const { shell, kit } = await bootWith(recordingProfile(events), { loaded });
    let builtWhenAsked: boolean | undefined;
    const begin = kit.loading.begin.bind(kit.loading);
    kit.loading.begin = (blocking) => {
      builtWhenAsked = document.querySelector('[data-screen="profile"]') !== null;
      begin(blocking);
    };
    // Outside act(), so renders come in their own microtasks as in the browser.
    shell.nav.open("profile", { id: "7" });
    await settle();
    expect(builtWhenAsked).toBe(builtFirst);
    // Set up once, its content rendered once, under the blocking request.
    expect(events).toEqual(["setup", "render ready"]);
    expect(kit.loading.blocked.value).toBe(true);
    expect(document.querySelector('[data-screen="profile"] p')?.textContent).toBe("venue");
  });
});
