/*
 * Checks that onFirstUse shares one making between its callers and retries only after a failure.
 */
import { describe, expect, it, vi } from "vitest";
import { onFirstUse } from "./first-use";

describe("onFirstUse", () => {
  it("makes once, whoever asks and however often, and only when first asked", async () => {
    // Each call would return a new object, so the toBe checks below prove sharing, not mere
    // equality.
    const make = vi.fn(async () => ({ made: true }));
    const get = onFirstUse(make);
    expect(make).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("gives the failure to those who asked, and tries again at the next use", async () => {
    const make = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("made");
    const get = onFirstUse(make);
    await expect(get()).rejects.toThrow("offline");
    await expect(get()).resolves.toBe("made");
    await expect(get()).resolves.toBe("made");
    // The first get fails, the second makes again, the third reuses that result: two calls.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
