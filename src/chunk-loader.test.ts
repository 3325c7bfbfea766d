import { beforeEach, describe, expect, it, vi } from "vitest";

// The module keeps what it asked for per page: each test starts from a fresh copy.
async function fresh() {
  vi.resetModules();
  return (await import("./chunk-loader")).loadChunk;
}

const BASE = "https://app.test/app/";
// The links the loader puts into the page, kept out of it here: the test says when each has loaded.
let added: HTMLLinkElement[] = [];
beforeEach(() => {
  added = [];
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLLinkElement);
    return node;
  });
});
const links = () => added;
const sheet = (href: string) => links().find((l) => l.rel === "stylesheet" && l.href === href);

describe("loadChunk", () => {
  it("runs a chunk's code only once its style sheet is in, and puts each sheet in once", async () => {
    const loadChunk = await fresh();
    const code = vi.fn(async () => "module");
    const first = loadChunk(code, ["./card.css", "./discovery.js"], BASE);
    const second = loadChunk(code, ["./card.css"], BASE);
    await Promise.resolve();
    expect(code).not.toHaveBeenCalled();
    const link = sheet(`${BASE}card.css`);
    expect(links().filter((l) => l.rel === "stylesheet")).toHaveLength(1);
    // The chunk it imports is fetched beside it, without being waited for.
    expect(links().some((l) => l.rel === "modulepreload" && l.href === `${BASE}discovery.js`)).toBe(true);
    link?.dispatchEvent(new Event("load"));
    await expect(first).resolves.toBe("module");
    await expect(second).resolves.toBe("module");
    expect(code).toHaveBeenCalledTimes(2);
  });

  it("fails the load when a sheet cannot come, and asks for it again at the next load", async () => {
    const loadChunk = await fresh();
    const code = vi.fn(async () => "module");
    const failed = loadChunk(code, ["./venue.css"], BASE);
    sheet(`${BASE}venue.css`)?.dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow("venue.css");
    expect(code).not.toHaveBeenCalled();
    const again = loadChunk(code, ["./venue.css"], BASE);
    const retried = added.filter((l) => l.href === `${BASE}venue.css`);
    expect(retried).toHaveLength(2);
    retried[1]?.dispatchEvent(new Event("load"));
    await expect(again).resolves.toBe("module");
  });

  it("loads a chunk with nothing besides it at once", async () => {
    const loadChunk = await fresh();
    await expect(loadChunk(async () => 1, [], BASE)).resolves.toBe(1);
    await expect(loadChunk(async () => 2, undefined, BASE)).resolves.toBe(2);
    expect(links()).toHaveLength(0);
  });
});
