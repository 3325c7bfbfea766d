import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import type { App, ScreenCtx, ScreenDef } from "./app-types";
import { type EmptyFieldAlert, loginCore, NAVIGATED_EMPTY_ALERT, START_EMPTY_ALERT } from "./login";
import { LoginBackground, LoginLogo, PasswordIcon, UserIcon } from "./login-art";

/** What the login screen's controls do; null: the control has no action (yet). */
export interface LoginActions {
  logIn: ((email: string, password: string) => void) | null;
  /** The external pages: Activate, Sign up, Reset it here. */
  page: ((path: string) => void) | null;
  skip: (() => void) | null;
}

export const NO_LOGIN_ACTIONS: LoginActions = { logIn: null, page: null, skip: null };

/**
 * The login form. Kept plain and free of run-time values so that the same
 * markup can be served with the start page (index.html) and taken over by the
 * script. No <form>, no submit button and no addresses: before the script has
 * run nothing in it can submit or navigate; Enter and "Log in" both go to
 * actions.logIn.
 */
export function LoginForm({ actions, fieldId = "username" }: { actions: LoginActions; fieldId?: string }) {
  const email = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);

  const logIn = () => actions.logIn?.(email.current?.value ?? "", password.current?.value ?? "");
  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    logIn();
  };

  return (
    <div class="shell-login">
      <LoginBackground id={fieldId} />
      <div class="shell-login-form">
        <LoginLogo />
        <p class="shell-login-strap">Your local discount membership service</p>
        <div class="shell-login-field">
          <UserIcon />
          <input
            ref={email}
            id={fieldId}
            name="username"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            spellcheck={false}
            enterKeyHint="go"
            placeholder="Your email"
            aria-label="Email"
            onKeyDown={onKeyDown}
          />
        </div>
        <div class="shell-login-field">
          <PasswordIcon />
          <input
            ref={password}
            name="password"
            type="password"
            autoComplete="current-password"
            enterKeyHint="go"
            placeholder="Your password"
            aria-label="Password"
            onKeyDown={onKeyDown}
          />
        </div>
        <button type="button" class="k-btn k-btn--primary k-btn--block shell-login-submit" onClick={logIn}>
          Log in
        </button>
        <p class="shell-login-forgot">
          <span>Forgot password?</span>{" "}
          <button type="button" class="shell-login-link" onClick={() => actions.page?.("password/reset")}>
            Reset it here
          </button>
        </p>
        <div class="shell-login-pair">
          <button type="button" class="k-btn k-btn--secondary" onClick={() => actions.page?.("register")}>
            Sign up
          </button>
          <button type="button" class="k-btn k-btn--secondary" onClick={() => actions.page?.("activate")}>
            Activate
          </button>
        </div>
        {/* Acts as the finger lifts, once the lift's code has come. */}
        <button
          type="button"
          class="shell-login-link shell-login-skip"
          data-tap="lift"
          onClick={() => actions.skip?.()}
        >
          Skip for now
        </button>
      </div>
    </div>
  );
}

/** Runs one login at a time and decides where a successful one goes. */
export function loginAction(
  app: App,
  empty: EmptyFieldAlert,
  isAlive: () => boolean,
  onLoggedIn: () => void,
): (email: string, password: string) => void {
  let busy = false;
  return (email, password) => {
    if (busy) return;
    busy = true;
    void loginCore(app, email, password, empty, isAlive)
      .then((result) => {
        if (result === "loggedIn" && isAlive()) onLoggedIn();
      })
      .finally(() => {
        busy = false;
      });
  };
}

/** The start login screen's "Log in": its login state was fixed at start-up. */
export function startLoginAction(
  app: App,
  loggedInAtStart: string | undefined,
  isAlive: () => boolean,
): (email: string, password: string) => void {
  const core = loginAction(app, START_EMPTY_ALERT, isAlive, () => app.nav.open("browse"));
  return (email, password) => {
    app.showAccount();
    if (loggedInAtStart === "true") {
      app.nav.open("browse");
      return;
    }
    core(email, password);
  };
}

export interface LoginModel {
  actions: LoginActions;
}

/** A login screen opened during a run (gate, loginAlert, failed login, device check). */
const loginScreen: ScreenDef<LoginModel> = {
  name: "index",
  setup(ctx: ScreenCtx): LoginModel {
    const { app } = ctx;
    const page = (path: string) => app.openServicePage(path);
    const skip = () => app.nav.open("browse");
    const linkPage = ctx.param("linkPage");
    const options = ctx.param("options");
    app.showAccount();

    if (ctx.login.loggedIn) {
      if (app.session.get("thissession") !== "true") {
        app.dialogs.alert(`Welcome back ${ctx.login.username ?? ""}\nNice to see you again!`, "Hello");
      }
      // Does not wait for the greeting to be closed.
      if (app.sender.isOnline()) app.nav.open("browse");
      return { actions: { logIn: null, page, skip } };
    }

    const logIn = loginAction(app, NAVIGATED_EMPTY_ALERT, ctx.isAlive, () => {
      if (linkPage === "profile") app.nav.backTo("profile", { id: options ?? "undefined" });
      else app.nav.open("browse");
    });
    return { actions: { logIn, page, skip } };
  },
  View({ model, ctx }) {
    return <LoginForm actions={model.actions} fieldId={`username-${ctx.id}`} />;
  },
};

export default loginScreen;
