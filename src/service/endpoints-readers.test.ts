import { describe, expect, it, vi } from "vitest";
import { createApi } from "./endpoints";
import type { Sender } from "./types";

// The list readers' code could not be fetched (the network went between the
// answer and the code, with nothing kept for offline use).
vi.mock("./list-answers", () => {
  throw new Error("the chunk could not be fetched");
});

function answering(value: unknown): Sender {
  return {
    send: async () => ({ ok: true, value }),
    isOnline: () => true,
    url: (path) => `https://service.test/${path}`,
    iconUrl: (file) => `https://service.test/assets/img/icons/${file}`,
  };
}

describe("answers whose reader could not be loaded", () => {
  it("count as unreadable, never as an empty list", async () => {
    const api = createApi(answering({ results: [{ company_id: 1, company_name: "A" }] }));
    const query = { location: "BS1", offers: [], availability: [], people: "", distance: 10, category: 1 } as const;
    expect(await api.search(query)).toEqual({ ok: false, failure: { kind: "parse" } });
  });

  it("leave the answers read by the first script as they were", async () => {
    const api = createApi(answering({ payment_status: "paid" }));
    expect(await api.subscriptionStatus("a@b.c")).toEqual({
      ok: true,
      value: { kind: "status", paymentStatus: "paid" },
    });
  });
});
