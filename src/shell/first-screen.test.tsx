import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fireEvent } from "@testing-library/preact";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadScreen } from "../screens";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { json } from "../testing/fake-transport";
import { TEST_SETTINGS } from "../testing/test-app";
import { bootClient } from "./boot";

// index.html carries the start login screen as the kit renders it before
// start-up's second phase, so the page shows it before the script has run and
// the kit takes it over. This keeps the two the same.
//
// After a change to the start screen's markup, rewrite the page's copy with
//   UPDATE_FIRST_SCREEN=1 npx vitest run src/shell/first-screen.test.tsx

const PAGE = resolve(import.meta.dirname, "../../index.html");
const APP_DIV = /(<div id="app">)(.*)(<\/div>)$/m;

function pageMarkup(): string {
  const m = APP_DIV.exec(readFileSync(PAGE, "utf8"));
  if (!m) throw new Error('index.html has no one-line <div id="app">…</div>');
  return m[2] ?? "";
}

// happy-dom has no spellcheck property, so Preact would drop spellcheck={false}
// where a browser writes spellcheck="false"; give it the browser's reflection.
const spellcheck = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "spellcheck");
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "spellcheck", {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute("spellcheck") !== "false";
    },
    set(this: HTMLElement, on: boolean) {
      this.setAttribute("spellcheck", on ? "true" : "false");
    },
  });
});
afterAll(() => {
  if (spellcheck) Object.defineProperty(HTMLElement.prototype, "spellcheck", spellcheck);
  else delete (HTMLElement.prototype as { spellcheck?: unknown }).spellcheck;
});

async function boot(root: HTMLElement, platform: FakePlatform) {
  if (!root.isConnected) document.body.appendChild(root);
  return bootClient({ platform, settings: TEST_SETTINGS, root, loadScreen });
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the page's own start login screen", () => {
  it("is the markup the kit renders before the device is ready", async () => {
    const root = document.createElement("div");
    const booted = await boot(root, createFakePlatform({ ready: false }));
    const rendered = root.innerHTML;
    booted.unmount();
    root.remove();
    if (process.env.UPDATE_FIRST_SCREEN) {
      writeFileSync(
        PAGE,
        readFileSync(PAGE, "utf8").replace(APP_DIV, (_all, open, _old, close) => open + rendered + close),
      );
    }
    expect(pageMarkup(), "index.html's start screen differs; see the note at the top of this test").toBe(rendered);
  });

  it("can neither submit nor navigate: no form, no submit button, no address", () => {
    const root = document.createElement("div");
    root.innerHTML = pageMarkup();
    expect(root.querySelector("form, [href], [action], [formaction], [onclick]")).toBeNull();
    const buttons = [...root.querySelectorAll("button")];
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.every((b) => b.getAttribute("type") === "button")).toBe(true);
    expect(root.querySelector('input[type="submit"], input[type="image"]')).toBeNull();
    // The page's policy allows no inline style.
    expect(root.querySelector("[style]")).toBeNull();
    expect(root.querySelector('[data-screen="index"] [data-armed="false"]')).not.toBeNull();
  });

  it("is taken over as it stands: same nodes, typed text and focus kept; Enter acts from phase 2 only", async () => {
    const root = document.createElement("div");
    root.innerHTML = pageMarkup();
    document.body.appendChild(root);
    const email = root.querySelector<HTMLInputElement>("#username")!;
    const password = root.querySelector<HTMLInputElement>('input[type="password"]')!;
    const logIn = root.querySelector<HTMLButtonElement>(".shell-login-submit")!;
    email.value = "early@example.com";
    email.focus();

    const changed: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changed.push(...records.filter((r) => r.type === "childList")));
    watch.observe(root, { childList: true, subtree: true });
    const platform = createFakePlatform({ ready: false });
    platform.transport.on("api/login/", json("failed"));
    const booted = await boot(root, platform);
    await settle();
    watch.disconnect();

    expect(changed).toEqual([]);
    expect(root.querySelector("#username")).toBe(email);
    expect(email.value).toBe("early@example.com");
    expect(document.activeElement).toBe(email);
    expect(root.querySelector('[data-armed="false"]')).not.toBeNull();

    // Phase 1: the controls have no actions yet.
    fireEvent.keyDown(email, { key: "Enter" });
    fireEvent.click(logIn);
    await settle();
    expect(platform.transport.requests).toEqual([]);

    platform.ready.fire();
    await settle();
    expect(root.querySelector('[data-armed="true"]')).not.toBeNull();
    expect(root.querySelector("#username")).toBe(email);
    password.value = "secret";
    fireEvent.keyDown(password, { key: "Enter" });
    await settle();
    expect(
      platform.transport.requests.map((r) => [r.method, r.url.replace(TEST_SETTINGS.serviceUrl, ""), r.body]),
    ).toEqual([["POST", "api/login/", "email=early%40example.com&password=secret"]]);
    booted.unmount();
    root.remove();
  });
});
