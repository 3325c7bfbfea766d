import { isNativeShell } from "./native";
import type { DeviceIdentity, DeviceInfo } from "./types";

/** Where @capacitor/device keeps a browser's identifier; kept, so a browser keeps its identity. */
const UID_KEY = "_capuid";

/** The model as @capacitor/device reads it from the user agent. */
export function modelFromUserAgent(ua: string): string {
  const start = ua.indexOf("(") + 1;
  const end = ua.includes(") Gecko") ? ua.indexOf(") Gecko") : ua.indexOf(") AppleWebKit");
  const fields = ua.substring(start, end);
  const model = ua.includes("Android")
    ? fields.replace("; wv", "").split("; ").pop()?.split(" Build")[0]
    : fields.split("; ")[0];
  return model ?? "";
}

function uuid4(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function browserUid(): string {
  let uid = window.localStorage.getItem(UID_KEY);
  if (!uid) {
    uid = uuid4();
    window.localStorage.setItem(UID_KEY, uid);
  }
  return uid;
}

export function createDeviceIdentity(native = isNativeShell()): DeviceIdentity {
  return {
    async get(): Promise<DeviceInfo> {
      if (!native) {
        return { platform: "web", model: modelFromUserAgent(navigator.userAgent), uuid: browserUid() };
      }
      const { Device } = await import("@capacitor/device");
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { platform: info.platform, model: info.model, uuid: id.identifier };
    },
  };
}
