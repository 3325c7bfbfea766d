import type { Shell } from "./app";
import type { ScreenDef } from "./app-types";
import type { ScreenInstance } from "./instance";
import { GATED_SCREENS } from "./screens";

/** The login gate: a guest is told to log in; the screen still initialises behind the notice. */
function gate(shell: Shell, inst: ScreenInstance): void {
  if (!GATED_SCREENS.includes(inst.name) || shell.session.has("logedin")) return;
  shell.dialogs.alert("You must login to continue", "Please login!", () => shell.nav.open("index"));
}

/**
 * The one place every opened screen is initialised: the common steps, then
 * the screen's own setup. The tab bar (with the Savings tab's online test),
 * logout, and the "Back" effects of select-result and the pickers belong to
 * the frame and the side panel, which every instance gets.
 */
export function initScreen(shell: Shell, inst: ScreenInstance, def: ScreenDef<unknown>): void {
  gate(shell, inst);
  shell.log(`${inst.name} initialized`);
  shell.log(inst.name);
  const { session } = shell;
  inst.setLogin({ username: session.get("username"), loggedIn: session.has("logedin") });
  shell.geoFindMe();
  try {
    inst.ready(def, def.setup(inst.ctx, inst.takeBuiltAhead()));
  } catch (error) {
    shell.log("screen setup failed", inst.name, String(error));
    inst.state.value = "failed";
  }
}
