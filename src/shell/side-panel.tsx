import { PanelItem } from "../kit/side-panel";
import type { Shell } from "./app";
import { BookIcon, GearIcon, HeartIcon, PersonIcon } from "./icons";

/** The side panel's entries; "Log in"/"Log out" and "Account" follow showAccount. */
export function PanelEntries({ shell }: { shell: Shell }) {
  const entries = shell.account.value;
  return (
    <>
      <PanelItem icon={<PersonIcon />} label={entries.label} onClick={() => void shell.logout()} />
      <PanelItem
        icon={<GearIcon />}
        label="Account"
        hidden={!entries.accountVisible}
        onClick={() => shell.openServicePage("login")}
      />
      <PanelItem icon={<BookIcon />} label="Key Guide" onClick={() => shell.openServicePage("keyguide")} />
      <PanelItem
        icon={<HeartIcon />}
        label="Favourites"
        onClick={() => {
          shell.closeSidePanel();
          if (shell.screens().at(-1)?.name !== "favourites") shell.nav.open("favourites");
        }}
      />
    </>
  );
}
