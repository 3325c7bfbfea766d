import { describe, expect, it } from "vitest";
import { warmView } from "./warm";

describe("a view built at idle time", () => {
  it("is built, laid out and taken down in one go, leaving nothing in the page", () => {
    let built = 0;
    let hostSeen: Element | null = null;
    function Probe() {
      built++;
      return (
        <p
          ref={(el) => {
            hostSeen ??= el?.parentElement ?? null;
          }}
        >
          probe
        </p>
      );
    }
    const before = document.body.innerHTML;
    expect(warmView(<Probe />)).toBe(true);
    expect(built).toBe(1);
    expect(hostSeen).not.toBeNull();
    expect(hostSeen!.getAttribute("aria-hidden")).toBe("true");
    expect(hostSeen!.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });

  it("survives a view that throws, and still leaves nothing", () => {
    function Broken(): never {
      throw new Error("broken");
    }
    const before = document.body.innerHTML;
    expect(warmView(<Broken />)).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });
});
