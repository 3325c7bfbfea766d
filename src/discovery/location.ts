import { plainDecimal } from "../service/encode";
import type { App } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { SessionKey } from "../shell/session";

/** Latitude, comma, longitude in shortest plain decimal, e.g. 51.4545,-2.58791. */
export function locationText(latitude: number, longitude: number): string {
  return `${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

/** What a search screen offers the position fix. */
export interface HiddenLocationHolder {
  setHiddenLocation(text: string): void;
}

function holdsHiddenLocation(model: unknown): model is HiddenLocationHolder {
  return (
    typeof model === "object" &&
    model !== null &&
    typeof (model as Partial<HiddenLocationHolder>).setHiddenLocation === "function"
  );
}

/** Runs whose member has been told once that no position came. */
const toldNoPosition = new WeakSet<App>();

/**
 * Asks for one position fix; when it arrives, writes it to every search
 * screen still in the history and to the Session. Returns at once. Fixes are
 * applied as they arrive, so the last arrival wins. A failed fix is told
 * once per run: with the permission refused every screen opening would
 * otherwise bring the same alert up again.
 */
export function geoFindMe(app: App): void {
  const geo = app.platform.geo;
  if (!geo.available()) {
    app.dialogs.alert("Geolocation is not supported by your browser", "Support!");
    return;
  }
  geo.getPosition().then(
    (fix) => {
      const text = locationText(fix.latitude, fix.longitude);
      for (const screen of app.screens()) {
        if (screen.name === ScreenName.browse && holdsHiddenLocation(screen.model)) {
          screen.model.setHiddenLocation(text);
        }
      }
      app.session.set(SessionKey.location, text);
    },
    () => {
      if (toldNoPosition.has(app)) return;
      toldNoPosition.add(app);
      app.dialogs.alert("Unable to retrieve your location", "Service error!");
    },
  );
}
