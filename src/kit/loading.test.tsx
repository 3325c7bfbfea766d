import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createKitApp } from "./app";
import { createLoading } from "./loading";

afterEach(cleanup);

describe("loading counters", () => {
  it("stays up until the last of overlapping requests ends", () => {
    const l = createLoading();
    l.begin(false);
    l.begin(true);
    l.end(false);
    expect([l.shown.value, l.blocked.value]).toEqual([true, true]);
    l.begin(false);
    l.end(true);
    expect([l.shown.value, l.blocked.value]).toEqual([true, false]);
    l.end(false);
    expect([l.shown.value, l.blocked.value]).toEqual([false, false]);
  });

  it("an unmatched end does not hide a pending request's indicator", () => {
    const l = createLoading();
    l.end(true);
    l.begin(true);
    expect([l.pending.value, l.blocking.value]).toEqual([1, 1]);
  });
});

describe("loading layer in the kit root", () => {
  function mount() {
    const app = createKitApp({});
    const onTap = vi.fn();
    const onKey = vi.fn();
    const root = document.createElement("div");
    document.body.append(root);
    window.addEventListener("keydown", onKey);
    act(() => {
      app.mount(root, {
        main: () => (
          <button type="button" onClick={onTap}>
            Search
          </button>
        ),
      });
    });
    return {
      app,
      onTap,
      onKey,
      root,
      done: () => {
        window.removeEventListener("keydown", onKey);
        root.remove();
      },
    };
  }

  it("announces Loading while any request is pending", () => {
    const { app, done } = mount();
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    act(() => app.loading.begin(false));
    expect(status.textContent).toBe("Loading");
    expect(screen.queryByTestId("input-block")).toBeNull();
    act(() => app.loading.end(false));
    expect(status.textContent).toBe("");
    done();
  });

  it("takes every tap and key while a blocking request is pending, and gives focus back", () => {
    const { app, onKey, root, done } = mount();
    const search = screen.getByRole("button", { name: "Search" });
    search.focus();
    act(() => app.loading.begin(true));
    expect(screen.getByTestId("input-block")).toBeTruthy();
    expect(root.querySelector(".k-shell")?.hasAttribute("inert")).toBe(true);
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(onKey).not.toHaveBeenCalled();
    act(() => app.loading.end(true));
    expect(screen.queryByTestId("input-block")).toBeNull();
    expect(root.querySelector(".k-shell")?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(search);
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(onKey).toHaveBeenCalledTimes(1);
    done();
  });
});

describe("kit root", () => {
  it("puts the screens out of reach while a dialog is shown or the side panel is open", () => {
    const app = createKitApp({ fastTaps: true });
    const root = document.createElement("div");
    document.body.append(root);
    act(() => {
      app.mount(root, { main: () => <p>screen</p>, panel: () => <button type="button">Log in</button> });
    });
    const shell = root.querySelector(".k-shell")!;
    const main = root.querySelector(".k-main")!;
    expect(root.firstElementChild?.classList.contains("k-fast-taps")).toBe(true);
    act(() => app.openPanel());
    expect(main.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("navigation", { name: "Menu" })).toBeTruthy();
    act(() => app.closePanel());
    expect(main.hasAttribute("inert")).toBe(false);
    act(() => app.dialogs.alert("text", "Title"));
    expect(shell.hasAttribute("inert")).toBe(true);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
    });
    expect(shell.hasAttribute("inert")).toBe(false);
    root.remove();
  });
});
