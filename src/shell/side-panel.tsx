import { PanelItem } from "../kit/side-panel";
import type { Shell } from "./app";

/** The side panel's entries; "Log in"/"Log out" and "Account" follow showAccount. */
export function PanelEntries({ shell }: { shell: Shell }) {
  const entries = shell.account.value;
  return (
    <>
      <PanelItem
        icon={<span class="shell-mask shell-icon-person" />}
        label={entries.label}
        onClick={() => void shell.logout()}
      />
      <PanelItem
        icon={<span class="shell-mask shell-icon-gear" />}
        label="Account"
        hidden={!entries.accountVisible}
        onClick={() => shell.openServicePage("login")}
      />
      <PanelItem
        icon={<span class="shell-mask shell-icon-book" />}
        label="Key Guide"
        onClick={() => shell.openServicePage("keyguide")}
      />
    </>
  );
}
