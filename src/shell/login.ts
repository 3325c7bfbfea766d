import type { Dialogs } from "../kit/types";
import type { Api, LoginMember } from "../service/api-types";
import type { ScreenNavigation } from "./screens";
import { type Session, sessionText } from "./session";

/** Texts of the empty-field alert, which differ between the two kinds of login screen. */
export interface EmptyFieldAlert {
  text: string;
  title: string;
}

export const START_EMPTY_ALERT: EmptyFieldAlert = {
  text: "Please fill in all Registration form fields",
  title: "Login Error",
};

export const NAVIGATED_EMPTY_ALERT: EmptyFieldAlert = {
  text: "Please enter email and password",
  title: "Error!",
};

export type LoginResult = "incomplete" | "refused" | "loggedIn";

export interface LoginDeps {
  api: Api;
  session: Session;
  dialogs: Dialogs;
  nav: ScreenNavigation;
}

/** The member keys a login writes, in the order they are written. */
export function writeMember(session: Session, member: LoginMember): void {
  session.set("user_id", sessionText(member.id));
  session.set("username", sessionText(member.first_name));
  session.set("lastname", sessionText(member.surname));
  // As the service holds it, not as typed.
  session.set("email", sessionText(member.email));
  if (member.card !== null) {
    session.set("card_number", sessionText(member.card.user_card_number));
    session.set("card_expire", sessionText(member.card.end_date));
    session.set("payment_status", sessionText(member.payment_status));
  }
  session.set("logedin", "true");
  session.set("thissession", "true");
}

/**
 * Shared by both login actions. The request goes out even with an empty field;
 * its answer is only looked at once both fields are filled.
 */
export async function loginCore(
  deps: LoginDeps,
  email: string,
  password: string,
  empty: EmptyFieldAlert,
  isAlive: () => boolean = () => true,
): Promise<LoginResult> {
  const outcome = await deps.api.login(email, password);
  const member = outcome.ok && outcome.value.kind === "member" ? outcome.value.member : undefined;

  if (email === "" || password === "") {
    deps.dialogs.alert(empty.text, empty.title);
    return "incomplete";
  }
  if (member) {
    writeMember(deps.session, member);
    return "loggedIn";
  }
  deps.dialogs.alert("Sorry, please try again", "Incorrect Password!");
  // A fresh screen without parameters: a return target does not survive a failed attempt.
  if (isAlive()) deps.nav.reload("index");
  return "refused";
}
