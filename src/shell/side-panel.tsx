import type { JSX } from "preact";
import { PanelItem } from "../kit/side-panel";
import type { Shell } from "./app";
import { HEART_PATH, ShellIcon } from "./icons";
import { type AccountEntries, type Session, SessionKey } from "./session";

const HeartIcon = () => (
  <ShellIcon>
    <path d={HEART_PATH} />
  </ShellIcon>
);

const PersonIcon = () => (
  <ShellIcon>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </ShellIcon>
);

const GearIcon = () => (
  <ShellIcon>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
  </ShellIcon>
);

const BookIcon = () => (
  <ShellIcon>
    <path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20V3H6.5A2.5 2.5 0 0 0 4 5.5Z" />
    <path d="M4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5" />
    <path d="M9 7h7" />
  </ShellIcon>
);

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
