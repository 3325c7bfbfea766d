import { beforeEach, describe, expect, it, vi } from "vitest";

const sheet = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: sheet }));

const { createSharer } = await import("./share");

const WHAT = { title: "Café", text: "Café\n1 Rue, Bath", url: "https://s.test/company/cafe/reviews" };
const log = { debug: vi.fn() };

function browser(parts: { share?: (d: unknown) => Promise<void>; copy?: (t: string) => Promise<void> }) {
  return {
    share: parts.share,
    clipboard: parts.copy ? { writeText: parts.copy } : undefined,
  };
}

beforeEach(() => sheet.share.mockReset());

describe("sharing a venue", () => {
  it("uses the phone's share sheet in the shell", async () => {
    sheet.share.mockResolvedValue({});
    const copy = vi.fn();
    expect(await createSharer(log, true, browser({ copy })).share(WHAT)).toBe("shared");
    expect(sheet.share).toHaveBeenCalledWith(WHAT);
    expect(copy).not.toHaveBeenCalled();
  });

  it("takes a closed sheet as no share, and copies when the sheet fails", async () => {
    const copy = vi.fn(async () => undefined);
    sheet.share.mockRejectedValueOnce(new Error("Share canceled"));
    expect(await createSharer(log, true, browser({ copy })).share(WHAT)).toBe("cancelled");
    sheet.share.mockRejectedValueOnce(new Error("not implemented"));
    expect(await createSharer(log, true, browser({ copy })).share(WHAT)).toBe("copied");
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it("uses the Web Share API in a browser that has one", async () => {
    const share = vi.fn(async () => undefined);
    const copy = vi.fn();
    expect(await createSharer(log, false, browser({ share, copy })).share(WHAT)).toBe("shared");
    expect(share).toHaveBeenCalledWith(WHAT);
    expect(copy).not.toHaveBeenCalled();
    expect(sheet.share).not.toHaveBeenCalled();
  });

  it.each([
    ["no share API", undefined, "copied"],
    ["a refused share", async () => Promise.reject(new DOMException("no", "NotAllowedError")), "copied"],
    ["a share the member closed", async () => Promise.reject(new DOMException("no", "AbortError")), "cancelled"],
  ] as const)("with %s: %s", async (_label, share, outcome) => {
    const copied: string[] = [];
    const copy = async (t: string) => {
      copied.push(t);
    };
    expect(await createSharer(log, false, browser({ share, copy })).share(WHAT)).toBe(outcome);
    expect(copied).toEqual(outcome === "copied" ? ["Café\n1 Rue, Bath\nhttps://s.test/company/cafe/reviews"] : []);
  });

  it("says it failed when the clipboard refuses too, or is not there", async () => {
    const copy = async () => Promise.reject(new Error("denied"));
    expect(await createSharer(log, false, browser({ copy })).share(WHAT)).toBe("failed");
    expect(await createSharer(log, false, browser({})).share(WHAT)).toBe("failed");
  });
});
