import { describe, expect, it } from "vitest";
import { FakeStore } from "../testing/fake-platform";
import { accountEntries, MEMBER_KEYS, orNull, Session, sessionText } from "./session";

const member = {
  logedin: "true",
  thissession: "true",
  email: "m@x.com",
  user_id: "42",
  username: "Ann",
  lastname: "undefined",
  card_number: "1234",
  card_expire: "2019-05-31 00:00:00",
  payment_status: "paid",
};
const device = { platform: "web", model: "TestPhone", uuid: "u-1", today: "23/12/2026", location: "51.5,-0.12" };

describe("sessionText", () => {
  it.each<[string, unknown, string]>([
    ["a flag", true, "true"],
    ["a whole number", 42, "42"],
    ["a decimal number", 0.75, "0.75"],
    ["a large number, in digits", 1e21, "1000000000000000000000"],
    ["a small number, in digits", 1e-7, "0.0000001"],
    ["a text unchanged", "2019-05-31 00:00:00", "2019-05-31 00:00:00"],
    ["an empty text", "", ""],
    ["a missing field", undefined, "undefined"],
    ["null", null, "null"],
  ])("%s", (_, value, text) => {
    expect(sessionText(value)).toBe(text);
  });

  it("writes null where an absent value goes into a text", () => {
    expect(orNull(undefined)).toBe("null");
    expect(orNull("")).toBe("");
    expect(orNull("m@x.com")).toBe("m@x.com");
  });
});

describe("Session", () => {
  it("is loaded whole from the store and read synchronously", async () => {
    const store = new FakeStore({ ...member, ...device });
    const session = await Session.load(store);
    expect(store.loads).toBe(1);
    expect(session.get("email")).toBe("m@x.com");
    expect(session.get("location")).toBe("51.5,-0.12");
    expect(session.has("card_number")).toBe(true);
    expect(session.isLoggedIn()).toBe(true);
  });

  it("reads a key never written as absent", async () => {
    const session = await Session.load(new FakeStore());
    expect(session.get("email")).toBeUndefined();
    expect(session.has("email")).toBe(false);
    expect(session.isLoggedIn()).toBe(false);
  });

  it("writes through to the store at once, visible to the next read", async () => {
    const store = new FakeStore({ username: "Old" });
    const session = await Session.load(store);
    session.set("username", "Ann");
    expect(session.get("username")).toBe("Ann");
    expect(store.ops).toEqual([{ op: "set", key: "username", value: "Ann" }]);
    session.remove("username");
    expect(session.has("username")).toBe(false);
    expect(store.data.has("username")).toBe(false);
  });

  it("does nothing when removing an absent key", async () => {
    const store = new FakeStore();
    const session = await Session.load(store);
    session.remove("email");
    expect(store.ops).toEqual([]);
  });

  it("survives a restart: a new Session over the same store reads what was written", async () => {
    const store = new FakeStore();
    (await Session.load(store)).set("today", "23/12/2026");
    expect((await Session.load(store)).get("today")).toBe("23/12/2026");
  });

  it("counts only the text true as logged in", async () => {
    const session = await Session.load(new FakeStore({ logedin: "false" }));
    expect(session.isLoggedIn()).toBe(false);
  });
});

describe("clearMember", () => {
  it("removes the nine member keys in order and leaves the device keys", async () => {
    const store = new FakeStore({ ...device, ...member });
    const session = await Session.load(store);
    session.clearMember();
    expect(store.ops.map((op) => `${op.op} ${op.key}`)).toEqual([
      "remove logedin",
      "remove thissession",
      "remove email",
      "remove user_id",
      "remove username",
      "remove lastname",
      "remove card_expire",
      "remove card_number",
      "remove payment_status",
    ]);
    for (const key of MEMBER_KEYS) expect(session.has(key)).toBe(false);
    expect(store.snapshot()).toEqual(device);
    expect(session.get("uuid")).toBe("u-1");
  });

  it("removes what is there when some member keys are missing", async () => {
    const store = new FakeStore({ logedin: "true", email: "m@x.com", ...device });
    const session = await Session.load(store);
    session.clearMember();
    expect(store.ops.map((op) => op.key)).toEqual(["logedin", "email"]);
    expect(store.snapshot()).toEqual(device);
  });
});

describe("accountEntries", () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ["a guest", {}, "Log in", false],
    ["a member", { logedin: "true" }, "Log out", true],
  ])("for %s", async (_, stored, label, accountVisible) => {
    const session = await Session.load(new FakeStore(stored));
    expect(accountEntries(session)).toEqual({ label, accountVisible });
  });

  it("follows the Session at each call", async () => {
    const session = await Session.load(new FakeStore(member));
    expect(accountEntries(session).label).toBe("Log out");
    session.clearMember();
    expect(accountEntries(session)).toEqual({ label: "Log in", accountVisible: false });
  });
});
