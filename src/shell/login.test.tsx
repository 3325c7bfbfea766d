import { fireEvent, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { json, networkError, status } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import type { ScreenInstance } from "./instance";

const MEMBER = { logedin: "true", thissession: "true", email: "ann@example.com", username: "Ann" };

function answer(over: Record<string, unknown> = {}) {
  return [
    {
      id: 12,
      email: "ann@example.com",
      first_name: "Ann",
      surname: "Lee",
      payment_status: "paid",
      card: { user_card_number: "C-123", end_date: "2027-05-31 00:00:00" },
      ...over,
    },
  ];
}

function fields(h: Harness) {
  const top = within(h.top());
  return {
    email: top.getByRole("textbox", { name: "Email" }) as HTMLInputElement,
    password: top.getByLabelText("Password") as HTMLInputElement,
    logIn: top.getByRole("button", { name: "Log in" }),
  };
}

async function logIn(h: Harness, email: string, password: string) {
  const f = fields(h);
  f.email.value = email;
  f.password.value = password;
  await h.click(f.logIn);
}

function loginRequests(h: Harness) {
  return h.transport.sentTo("api/login/");
}

function top(h: Harness): ScreenInstance {
  return h.topScreen() as ScreenInstance;
}

/** A guest on a venue profile who is asked to log in by it. */
async function askedByProfile(h: Harness) {
  await h.open("browse");
  await h.open("profile", { id: "42" });
  h.app.loginAlert("profile", "42");
  await h.settle();
}

describe("the login screen", () => {
  it("names every control and marks the fields for the keyboard and password managers", async () => {
    const h = await bootApp({ placeholders: true });
    const f = fields(h);
    expect(f.email).toMatchObject({ name: "username", id: "username", type: "email", placeholder: "Your email" });
    expect(f.email.getAttribute("autocomplete")).toBe("username");
    expect(f.password).toMatchObject({ type: "password", placeholder: "Your password" });
    const t = within(h.top());
    for (const name of ["Reset it here", "Sign up", "Activate", "Skip for now"]) {
      expect(t.getByRole("button", { name })).toBeTruthy();
    }
    expect(t.getByText("Your local discount membership service")).toBeTruthy();
    expect(t.getByText("Forgot password?")).toBeTruthy();
    expect(t.queryByRole("navigation")).toBeNull();
  });

  it.each([
    ["the start login screen", false],
    ["a navigated login screen", true],
  ])("on %s opens the service's pages in the in-app browser and stays", async (_kind, navigated) => {
    const h = await bootApp({ placeholders: true });
    if (navigated) await h.open("index");
    const before = h.screenNames();
    const t = within(h.top());
    for (const name of ["Activate", "Sign up", "Reset it here"]) await h.click(t.getByRole("button", { name }));
    expect(h.platform.opener.inApp).toEqual([
      "https://service.test/activate",
      "https://service.test/register",
      "https://service.test/password/reset",
    ]);
    expect(h.screenNames()).toEqual(before);
  });

  it("Skip for now opens browse", async () => {
    const h = await bootApp({ placeholders: true });
    await h.click(within(h.top()).getByRole("button", { name: "Skip for now" }));
    expect(h.topScreen()?.name).toBe("browse");
  });
});

describe("empty fields", () => {
  it("on the start login screen: the request goes out with both fields empty, then its alert", async () => {
    const h = await bootApp({ placeholders: true });
    const held = h.transport.hold("api/login/");
    await logIn(h, "", "");
    expect(loginRequests(h)).toMatchObject([
      { method: "POST", url: "https://service.test/api/login/", body: "email=&password=" },
    ]);
    expect(h.dialog()).toBeUndefined();
    held.release(json(answer()));
    await h.settle();
    expect(h.dialog()).toMatchObject({ text: "Please fill in all Registration form fields", title: "Login Error" });
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.platform.store.data.has("logedin")).toBe(false);
    expect(h.platform.store.data.has("email")).toBe(false);
  });

  it("on a navigated login screen: its own alert; the typed text stays", async () => {
    const h = await bootApp({ placeholders: true });
    h.transport.on("api/login/", json(answer()));
    await h.open("index");
    const screen = top(h);
    await logIn(h, "ann@example.com", "");
    expect(loginRequests(h)[0]?.body).toBe("email=ann%40example.com&password=");
    expect(h.dialog()).toMatchObject({ text: "Please enter email and password", title: "Error!" });
    expect(top(h)).toBe(screen);
    expect(fields(h).email.value).toBe("ann@example.com");
    expect(h.platform.store.data.has("logedin")).toBe(false);
  });
});

describe("a refused login", () => {
  it.each([
    ["the refusal", json("failed")],
    ["no connection", networkError()],
    ["a server error", status(500)],
    ["an empty list", json([])],
  ])("after %s: 'Incorrect Password!' and a fresh login screen in place of the old one", async (_what, reply) => {
    const h = await bootApp({ placeholders: true });
    h.transport.on("api/login/", reply);
    await logIn(h, "ann@example.com", "wrong");
    expect(h.dialog()).toMatchObject({ text: "Sorry, please try again", title: "Incorrect Password!" });
    expect(h.screenNames()).toEqual(["index"]);
    expect(top(h).kind).toBe("navigated");
    expect(top(h).params).toEqual({});
    expect(fields(h).email.value).toBe("");
    expect(h.platform.store.data.has("logedin")).toBe(false);
  });
});

describe("a successful login", () => {
  it("writes the member keys in order, e-mail as the answer gives it, and opens browse", async () => {
    const h = await bootApp({ placeholders: true });
    h.transport.on("api/login/", json(answer()));
    h.platform.store.ops.length = 0;
    await logIn(h, "ANN@example.com", "secret");
    expect(loginRequests(h)[0]?.body).toBe("email=ANN%40example.com&password=secret");
    const writes = h.platform.store.ops.filter((op) => op.op === "set").slice(0, 9);
    expect(writes.map((op) => (op.op === "set" ? [op.key, op.value] : []))).toEqual([
      ["user_id", "12"],
      ["username", "Ann"],
      ["lastname", "Lee"],
      ["email", "ann@example.com"],
      ["card_number", "C-123"],
      ["card_expire", "2027-05-31 00:00:00"],
      ["payment_status", "paid"],
      ["logedin", "true"],
      ["thissession", "true"],
    ]);
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.dialog()).toBeUndefined();
    expect(Object.values(h.platform.store.snapshot())).not.toContain("secret");
  });

  it("for a member without a card writes no card keys and keeps those already there", async () => {
    const h = await bootApp({ placeholders: true, session: { card_number: "OLD-1" } });
    h.transport.on("api/login/", json(answer({ card: null, surname: undefined })));
    h.platform.store.ops.length = 0;
    await logIn(h, "ann@example.com", "secret");
    const keys = h.platform.store.ops.map((op) => op.key);
    expect(keys.slice(0, 6)).toEqual(["user_id", "username", "lastname", "email", "logedin", "thissession"]);
    expect(h.platform.store.data.get("lastname")).toBe("undefined");
    expect(h.platform.store.data.get("card_number")).toBe("OLD-1");
    expect(h.platform.store.data.has("payment_status")).toBe(false);
  });

  it("takes the keyboard's Enter in either field as Log in", async () => {
    const h = await bootApp({ placeholders: true });
    h.transport.on("api/login/", json("failed"));
    const f = fields(h);
    f.email.value = "a@b.c";
    f.password.value = "x";
    fireEvent.keyDown(f.password, { key: "Enter" });
    await h.settle();
    expect(loginRequests(h)).toHaveLength(1);
    const g = fields(h);
    fireEvent.keyDown(g.email, { key: "Enter" });
    await h.settle();
    expect(loginRequests(h)).toHaveLength(2);
  });

  it("sends one login at a time", async () => {
    const h = await bootApp({ placeholders: true });
    const held = h.transport.hold("api/login/");
    await logIn(h, "a@b.c", "x");
    await h.click(fields(h).logIn);
    expect(loginRequests(h)).toHaveLength(1);
    held.release(json(answer()));
    await h.settle();
    expect(h.topScreen()?.name).toBe("browse");
  });

  it("asked for by a venue profile, returns to a new instance of that profile built for a member", async () => {
    const h = await bootApp({ placeholders: true });
    h.transport.on("api/login/", json(answer()));
    await askedByProfile(h);
    const guestProfile = h.shell.screens()[2];
    expect(h.topScreen()).toMatchObject({ name: "index", params: { linkPage: "profile", options: "42" } });

    await logIn(h, "ann@example.com", "secret");
    expect(h.screenNames()).toEqual(["index", "browse", "profile"]);
    const profile = top(h);
    expect(profile.params).toEqual({ id: "42" });
    expect(profile).not.toBe(guestProfile);
    expect(profile.ctx.login.loggedIn).toBe(true);

    await h.click(within(h.top()).getByRole("button", { name: "Back" }));
    expect(h.screenNames()).toEqual(["index", "browse"]);
  });

  it("after a failed attempt the return target is lost: the next login opens browse", async () => {
    const h = await bootApp({ placeholders: true });
    await askedByProfile(h);
    h.transport.once("api/login/", json("failed"));
    await logIn(h, "ann@example.com", "wrong");
    await h.pressDialog();
    expect(top(h).params).toEqual({});
    h.transport.once("api/login/", json(answer()));
    await logIn(h, "ann@example.com", "secret");
    expect(h.screenNames()).toEqual(["index", "browse", "profile", "index", "browse"]);
  });
});

describe("a navigated login screen for a member", () => {
  it("greets a member whose thissession is not set and opens browse without waiting", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: { ...MEMBER, thissession: "no" } });
    h.platform.network.setOnline(true);
    await h.open("index");
    expect(h.dialog()).toMatchObject({ text: "Welcome back Ann\nNice to see you again!", title: "Hello" });
    expect(h.screenNames()).toEqual(["index", "index", "browse"]);
  });

  it("does not greet with thissession set, and opens browse", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    h.platform.network.setOnline(true);
    await h.open("index");
    expect(h.raised()).toEqual([]);
    expect(h.screenNames()).toEqual(["index", "index", "browse"]);
  });

  it("offline stays, and its Log in does nothing", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    await h.open("index");
    await logIn(h, "ann@example.com", "secret");
    expect(h.screenNames()).toEqual(["index", "index"]);
    expect(h.transport.requests).toEqual([]);
    expect(h.raised()).toEqual([]);
  });
});
