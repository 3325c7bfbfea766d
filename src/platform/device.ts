import type { DeviceIdentity, DeviceInfo } from "./types";

export function createDeviceIdentity(): DeviceIdentity {
  return {
    async get(): Promise<DeviceInfo> {
      const { Device } = await import("@capacitor/device");
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { platform: info.platform, model: info.model, uuid: id.identifier };
    },
  };
}
