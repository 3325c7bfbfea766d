import type { Shell } from "./app";
import { startLoginAction } from "./login-screen";

/** Start-up's operations, by their names. */
export interface Startup {
  /** Phase 1: the start login screen without actions, then initialize. */
  launch(): void;
  initialize(): void;
  onDeviceReady(): void;
  receivedEvent(signal: string): void;
  initQuorvels(): void;
}

export function createStartup(shell: Shell): Startup {
  const { platform, session } = shell;
  // Each run has a number; a late device-ready of a discarded run does nothing.
  let run = 0;

  const startup: Startup = {
    launch() {
      run++;
      shell.beginRun();
      startup.initialize();
    },

    initialize() {
      const mine = run;
      platform.ready.onReady(() => {
        if (mine === run) startup.onDeviceReady();
      });
    },

    onDeviceReady() {
      startup.receivedEvent("deviceready");
    },

    receivedEvent(_signal: string) {
      startup.initQuorvels();
      const mine = run;
      const identity = platform.device.get().then(
        (info) => {
          session.set("platform", info.platform);
          session.set("model", info.model);
          session.set("uuid", info.uuid);
        },
        () => shell.log("device identity unavailable"),
      );
      void identity.then(() => {
        if (mine === run) shell.releaseScreens();
      });
    },

    initQuorvels() {
      const { start } = shell;
      // 1. The service base URL is fixed in the settings the sender was built with.
      // 2. External pages of the start login screen (the side panel's cannot be
      //    reached before: the start login screen has no panel control).
      start.actions.value = {
        ...start.actions.value,
        page: (path) => shell.openServicePage(path),
        skip: () => shell.nav.open("browse"),
      };
      // 3. Today's date, whenever the formatter answers.
      platform.date.todayShort().then(
        (today) => session.set("today", today),
        () => platform.messageBox.show("Error getting dateString\n"),
      );
      // 4. The login state for the whole life of the start login screen.
      start.loggedIn = session.get("logedin");
      shell.showAccount();
      // 5. The start login action.
      start.actions.value = { ...start.actions.value, logIn: startLoginAction(shell, start.loggedIn, start.isAlive) };
      // 6, 7. The main view and the login gate are in place (the shell's view and dispatcher).
      // 8. A member who is online goes on to the search screen; it initialises once
      //    the dispatcher is installed and the identity is written.
      if (start.loggedIn !== undefined && shell.sender.isOnline()) shell.nav.open("browse");
      // 9. The dispatcher takes every screen opened from now on (the shell's init).
    },
  };
  return startup;
}
