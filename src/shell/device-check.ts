import type { Dialogs } from "../kit/types";
import type { Api } from "../service/api-types";
import type { ScreenNavigation } from "./screens";
import { orNull, type Session } from "./session";

export interface DeviceCheckDeps {
  session: Session;
  api: Api;
  dialogs: Dialogs;
  nav: ScreenNavigation;
  /** The network status; offline, the check is not sent. */
  isOnline(): boolean;
  /** Runs fn once the screen that asked has been painted. */
  afterPaint(fn: () => void): void;
}

export interface DeviceCheck {
  getDevice(): void;
  check_this_device(deviceid: string | undefined, form: string | undefined, deviceName: string | undefined): void;
}

/** One account, one device: the service decides, the client reports and acts on the answer. */
export function createDeviceCheck({ session, api, dialogs, nav, isOnline, afterPaint }: DeviceCheckDeps): DeviceCheck {
  function check_this_device(
    deviceid: string | undefined,
    form: string | undefined,
    deviceName: string | undefined,
  ): void {
    const user = session.get("email");
    // Not blocking and never awaited by the screen, so it leaves once the screen
    // that asked is painted; a failure is dropped silently.
    afterPaint(() => {
      // It could only fail: the answer decides nothing without a connection.
      if (!isOnline()) return;
      void api.deviceCheck(orNull(user), orNull(deviceid), orNull(form), orNull(deviceName)).then((outcome) => {
        if (!outcome.ok || !outcome.value.shared) return;
        dialogs.alert(
          "Please remove a device from your control panel. Only 1 device is allowed with this account.",
          "Multiple devices detected!",
          () => {
            session.clearMember();
            nav.open("index");
          },
        );
      });
    });
  }

  return {
    getDevice() {
      check_this_device(session.get("uuid"), session.get("platform"), session.get("model"));
    },
    check_this_device,
  };
}
