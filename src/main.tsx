/*
 * Starts the client in the page's "app" element, handing it the platform, settings and screen
 * loaders; without that element, nothing is started.
 */
import "./kit/kit.css";
import "./shell/shell.css";
import { geoFindMe } from "./discovery/location";
import { createPlatform } from "./platform";
import { loadedScreen, loadScreen } from "./screens";
import { loadSettings } from "./settings";
import { startClient } from "./shell/boot";

const root = document.getElementById("app");
if (root) {
  startClient({ platform: createPlatform(), settings: loadSettings(), root, geoFindMe, loadScreen, loadedScreen });
}
