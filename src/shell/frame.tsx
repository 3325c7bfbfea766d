import type { JSX } from "preact";
import { Page, SIDE_PANEL_ID } from "../kit/app";
import { NavBackButton, NavBar, NavMenuButton, NavTextButton } from "../kit/nav-bar";
import { TabBar, type TabBarItem } from "../kit/tab-bar";
import type { Shell } from "./app";
import { TabCardIcon, TabNearMeIcon, TabSavingsIcon, TabSearchIcon } from "./icons";
import type { ScreenInstance } from "./instance";
import { isPicker, SCREEN_LAYOUT, TABS, type TabName } from "./screens";

const TAB_ICON: Record<TabName, () => JSX.Element> = {
  Search: TabSearchIcon,
  "Near Me": TabNearMeIcon,
  "My Card": TabCardIcon,
  Savings: TabSavingsIcon,
};

const TAB_ITEMS: readonly TabBarItem[] = TABS.map(({ tab }) => {
  const TabIcon = TAB_ICON[tab];
  return { key: tab, label: tab, icon: <TabIcon /> };
});

function selectTab(shell: Shell, key: string): void {
  const target = TABS.find((t) => t.tab === key);
  if (!target) return;
  if (target.screen === "savings") shell.openSavingsTab();
  else shell.nav.open(target.screen);
}

/** Follows the panel by itself, so opening the panel does not re-render the screens. */
function MenuControl({ shell }: { shell: Shell }) {
  return (
    <NavMenuButton
      onClick={() => shell.openSidePanel()}
      expanded={shell.kit.panelOpen.value}
      controls={SIDE_PANEL_ID}
    />
  );
}

/** One screen: its navigation bar and tab bar from the layout table, its content from its definition. */
export function Frame({ shell, inst }: { shell: Shell; inst: ScreenInstance }) {
  const layout = SCREEN_LAYOUT[inst.name];
  const def = inst.def.value;
  const state = inst.state.value;
  const ready = state === "ready" && def !== undefined;
  const props = { model: inst.model, ctx: inst.ctx };

  const back = () => {
    if (ready) def.onBack?.(inst.model, inst.ctx);
    // The pickers' "Back" opens a fresh search form over them instead of going back.
    if (isPicker(inst.name)) shell.nav.openFresh("browse");
    else shell.nav.back();
  };

  const bar = layout.nav;
  let left = null;
  if (bar?.left === "menu") {
    left = <MenuControl shell={shell} />;
  } else if (bar?.left === "back") {
    left = <NavBackButton onClick={back} />;
  }
  let right = null;
  if (bar?.right === "done") {
    right = <NavTextButton onClick={() => ready && def.onDone?.(inst.model, inst.ctx)}>Done</NavTextButton>;
  } else if (bar?.right === "custom" && ready && def.NavRight) {
    right = <def.NavRight {...props} />;
  }

  return (
    <Page
      nav={bar ? <NavBar left={left} title={bar.title} right={right} /> : undefined}
      tabBar={
        layout.tab ? (
          <TabBar items={TAB_ITEMS} current={layout.tab} onSelect={(key) => selectTab(shell, key)} />
        ) : undefined
      }
      hideBarsOnScroll
      class={`shell-page shell-page--${inst.name}`}
    >
      {ready ? (
        <def.View {...props} />
      ) : state === "failed" ? (
        <p class="shell-failed">This screen could not be shown.</p>
      ) : null}
    </Page>
  );
}
