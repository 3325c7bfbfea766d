import { describe, expect, it } from "vitest";
import type { App, LiveScreen } from "../shell/app-types";
import type { ScreenName } from "../shell/screens";
import { Session } from "../shell/session";
import { createFakePlatform } from "../testing/fake-platform";
import { geoFindMe, locationText } from "./location";

describe("locationText", () => {
  it.each([
    [51.5, -0.12, "51.5,-0.12"],
    [51.4545, -2.58791, "51.4545,-2.58791"],
    [1e-7, -3e-7, "0.0000001,-0.0000003"],
    [0.00000123, 2.5e-10, "0.00000123,0.00000000025"],
    [0, -0, "0,0"],
    [-33.868820000000014, 151.20929, "-33.868820000000014,151.20929"],
    [90, -180, "90,-180"],
  ])("%s and %s give %s", (lat, lon, text) => {
    expect(locationText(lat, lon)).toBe(text);
  });
});

/** A hand-made app: only what geoFindMe touches. */
async function makeApp(store: Record<string, string> = {}) {
  const platform = createFakePlatform({ store });
  const session = await Session.load(platform.store);
  const alerts: [string, string][] = [];
  const live: LiveScreen[] = [];
  const app = {
    platform,
    session,
    dialogs: { alert: (text: string, title: string) => alerts.push([text, title]) },
    screens: () => live,
  } as unknown as App;
  const addScreen = (name: ScreenName, model?: unknown) => {
    const s = { id: live.length + 1, name, params: {}, model };
    live.push(s);
    return s;
  };
  const browseModel = () => {
    const seen: string[] = [];
    return { seen, setHiddenLocation: (t: string) => seen.push(t) };
  };
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { app, platform, session, alerts, live, addScreen, browseModel, flush };
}

describe("geoFindMe", () => {
  it("writes the fix to the Session and to every search screen in the history", async () => {
    const t = await makeApp();
    const lower = t.browseModel();
    const upper = t.browseModel();
    t.addScreen("browse", lower);
    t.addScreen("select-result", { setHiddenLocation: () => expect.unreachable() });
    t.addScreen("browse", upper);
    t.addScreen("browse"); // opened but not initialised yet: nothing to write to
    t.platform.geo.setFix(51.4545, -2.58791);
    geoFindMe(t.app);
    expect(t.session.get("location")).toBeUndefined(); // returns at once
    await t.flush();
    expect(t.session.get("location")).toBe("51.4545,-2.58791");
    expect(t.platform.store.data.get("location")).toBe("51.4545,-2.58791");
    expect(lower.seen).toEqual(["51.4545,-2.58791"]);
    expect(upper.seen).toEqual(["51.4545,-2.58791"]);
    expect(t.alerts).toEqual([]);
  });

  it("the fix that arrives last wins, whatever the order of asking", async () => {
    const t = await makeApp();
    const search = t.browseModel();
    t.addScreen("browse", search);
    t.platform.geo.hold();
    geoFindMe(t.app);
    geoFindMe(t.app);
    const [first, second] = t.platform.geo.pending;
    second!.release({ latitude: 2, longitude: 2 });
    await t.flush();
    first!.release({ latitude: 1, longitude: 1 });
    await t.flush();
    expect(t.session.get("location")).toBe("1,1");
    expect(search.seen).toEqual(["2,2", "1,1"]);
  });

  it("a failed fix shows its alert and keeps what was stored", async () => {
    const t = await makeApp({ location: "50,-1" });
    const search = t.browseModel();
    t.addScreen("browse", search);
    t.platform.geo.failNext();
    geoFindMe(t.app);
    await t.flush();
    expect(t.alerts).toEqual([["Unable to retrieve your location", "Service error!"]]);
    expect(t.session.get("location")).toBe("50,-1");
    expect(search.seen).toEqual([]);
  });

  it("a refused position is told at the first screen opening only, and later openings still ask", async () => {
    const t = await makeApp({ location: "50,-1" });
    for (let i = 0; i < 3; i++) {
      t.platform.geo.failNext();
      geoFindMe(t.app);
      await t.flush();
    }
    expect(t.alerts).toEqual([["Unable to retrieve your location", "Service error!"]]);
    expect(t.platform.geo.calls).toBe(3);
    expect(t.session.get("location")).toBe("50,-1");
    // A new run tells it again.
    const next = await makeApp();
    next.platform.geo.failNext();
    geoFindMe(next.app);
    await next.flush();
    expect(next.alerts).toHaveLength(1);
  });

  it("without geolocation shows its alert on every call and asks nothing", async () => {
    const t = await makeApp();
    t.platform.geo.setAvailable(false);
    geoFindMe(t.app);
    geoFindMe(t.app);
    await t.flush();
    expect(t.alerts).toEqual([
      ["Geolocation is not supported by your browser", "Support!"],
      ["Geolocation is not supported by your browser", "Support!"],
    ]);
    expect(t.platform.geo.calls).toBe(0);
    expect(t.session.has("location")).toBe(false);
  });
});
