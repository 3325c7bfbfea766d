import type { JSX } from "preact";
import { PanelItem } from "../kit/side-panel";
import type { Shell } from "./app";
import { BookIcon, GearIcon, HeartIcon, PersonIcon } from "./icons";
import { type AccountEntries, type Session, SessionKey } from "./session";

/** One entry of the side panel. */
interface PanelEntry {
  key: string;
  Icon: () => JSX.Element;
  label(account: AccountEntries): string;
  shown(account: AccountEntries): boolean;
  run(shell: Shell): void;
}

/** Top to bottom; "Log in"/"Log out" last, where leaving is expected, and "Account" only for a member. */
export const PANEL_ENTRIES: readonly PanelEntry[] = [
  {
    key: "account",
    Icon: GearIcon,
    label: () => "Account",
    shown: (a) => a.accountVisible,
    run: (shell) => shell.openServicePage("login"),
  },
  {
    key: "keyguide",
    Icon: BookIcon,
    label: () => "Key Guide",
    shown: () => true,
    run: (shell) => shell.openServicePage("keyguide"),
  },
  {
    key: "favourites",
    Icon: HeartIcon,
    label: () => "Favourites",
    shown: () => true,
    run: (shell) => {
      shell.closeSidePanel();
      if (shell.screens().at(-1)?.name !== "favourites") shell.nav.open("favourites");
    },
  },
  {
    key: "log",
    Icon: PersonIcon,
    label: (a) => a.label,
    shown: () => true,
    run: (shell) => void shell.logout(),
  },
];

/** The logged-in member's name as the Session has it; "" for a guest. */
export function memberName(session: Session): string {
  if (!session.has(SessionKey.logedin)) return "";
  const last = session.get(SessionKey.lastname);
  // A login whose answer had no surname stores the text "undefined".
  return [session.get(SessionKey.username), last === "undefined" ? undefined : last]
    .filter((part) => part !== undefined && part.trim() !== "")
    .join(" ");
}

/** The side panel's entries; "Log in"/"Log out" and "Account" follow showAccount. */
export function PanelEntries({ shell }: { shell: Shell }) {
  const account = shell.account.value;
  const name = account.accountVisible ? memberName(shell.session) : "";
  return (
    <>
      {name !== "" && <p class="shell-panel-member">{name}</p>}
      {PANEL_ENTRIES.map((e) => (
        <PanelItem
          key={e.key}
          icon={<e.Icon />}
          label={e.label(account)}
          hidden={!e.shown(account)}
          onClick={() => e.run(shell)}
        />
      ))}
    </>
  );
}
