import type { Session } from "../shell/session";
import { expiryText } from "./expiry";

/** The member's line on the card. */
export interface CardOverlay {
  number: string;
  name: string;
  expiry: string;
}

/** The line from what login stored; the expiry online with "/", offline with "-". */
export function memberOverlay(session: Pick<Session, "get">, separator: "/" | "-"): CardOverlay {
  const last = session.get("lastname");
  return {
    number: session.get("card_number") ?? "",
    // The service's missing surname was stored as the text "undefined".
    name: `${session.get("username") ?? ""} ${last === undefined || last === "undefined" ? "" : last}`,
    expiry: expiryText(session.get("card_expire"), separator),
  };
}
