import "./kit/kit.css";
import "./shell/shell.css";
import { geoFindMe } from "./discovery/location";
import { createPlatform } from "./platform";
import { loadSettings } from "./settings";
import { bootClient } from "./shell/boot";

const root = document.getElementById("app");
if (root) {
  void bootClient({ platform: createPlatform(), settings: loadSettings(), root, geoFindMe });
  void import("./pwa").then((m) => m.registerWorker());
}
