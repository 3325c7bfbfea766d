import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import pinIcon from "../../resources/icon-pin.svg?raw";
import searchIcon from "../../resources/icon-search.svg?raw";
import { Button } from "../kit/button";
import { LineIcon } from "../kit/line-icon";
import { Divider, ListRow, ToggleRow } from "../kit/rows";
import { Tabs } from "../kit/tabs";
import { TickList } from "../kit/tick-list";
import { onFirstUse } from "../platform/first-use";
import type { App, ScreenDef, ScreenViewProps } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import { type CategoryCode, DAYS, DISTANCES, type FilterItem, offerTypes, PARTY_SIZES } from "./filters";
import type { HiddenLocationHolder } from "./location";
import { openResults, type ResultList } from "./results";
import {
  initialChoices,
  SEARCH_TABS,
  type SearchTab,
  searchRequest,
  type TabChoices,
  tabFilters,
  toggled,
} from "./search";
import "./discovery.css";

/** The search's request and its reader: they come with the results' code (the first lists' chunk). */
const searchRequests = onFirstUse(() => import("../service/list-requests"));

/** The kinds of filter list; each kind is open or closed in all three tabs at once. */
export type ListKind = "distance" | "offers" | "days" | "people";

export interface BrowseModel extends HiddenLocationHolder {
  /** Index into SEARCH_TABS of the shown tab. */
  readonly tab: ReadonlySignal<number>;
  /** One entry per tab, in SEARCH_TABS order. */
  readonly choices: ReadonlySignal<readonly TabChoices[]>;
  readonly open: Readonly<Record<ListKind, ReadonlySignal<boolean>>>;
  /** The position the search buttons send; "" until a fix arrives for this screen. */
  hiddenLocation(): string;
  showTab(index: number): void;
  setText(tab: number, text: string): void;
  chooseDistance(tab: number, miles: number): void;
  toggleOffer(tab: number, label: string): void;
  toggleDay(tab: number, code: number): void;
  /** A chosen party size can be changed but not cleared. */
  choosePeople(tab: number, code: number): void;
  toggleList(kind: ListKind): void;
  /** "Use current location": a new fix, and the distance list opens or closes. */
  useCurrentLocation(): void;
  performSearch(category: CategoryCode, text: string): void;
  searchForTerm(
    text: string,
    category: CategoryCode,
    distance: number,
    location: string,
    offers: readonly number[],
    availability: readonly number[],
    people: number | "",
    results: ResultList,
  ): void;
}

export function createBrowseModel(app: App): BrowseModel {
  const tab = signal(0);
  const choices = signal<readonly TabChoices[]>(SEARCH_TABS.map(initialChoices));
  const open: Record<ListKind, Signal<boolean>> = {
    distance: signal(false),
    offers: signal(false),
    days: signal(false),
    people: signal(false),
  };
  let location = "";

  const update = (index: number, change: (c: TabChoices) => TabChoices) => {
    const current = choices.value[index];
    if (!current) return;
    choices.value = choices.value.map((c, i) => (i === index ? change(current) : c));
  };

  const model: BrowseModel = {
    tab,
    choices,
    open,
    hiddenLocation: () => location,
    setHiddenLocation(text) {
      location = text;
    },
    showTab(index) {
      if (index >= 0 && index < SEARCH_TABS.length) tab.value = index;
    },
    setText: (index, text) => update(index, (c) => ({ ...c, text })),
    chooseDistance: (index, miles) => update(index, (c) => ({ ...c, distance: miles })),
    toggleOffer: (index, label) => update(index, (c) => ({ ...c, offers: toggled(c.offers, label) })),
    toggleDay: (index, code) => update(index, (c) => ({ ...c, days: toggled(c.days, code) })),
    choosePeople: (index, code) => update(index, (c) => ({ ...c, people: code })),
    toggleList(kind) {
      open[kind].value = !open[kind].value;
    },
    useCurrentLocation() {
      app.geoFindMe();
      model.toggleList("distance");
    },
    performSearch(category, text) {
      const index = SEARCH_TABS.findIndex((t) => t.category === category);
      const tabChoices = choices.value[index];
      if (!tabChoices) return;
      const here = location;
      const f = tabFilters(category, tabChoices);
      const results = openResults(app, {
        kind: "search",
        category,
        text: text.trim(),
        // Without a position the service applies no distance.
        miles: here === "" ? null : f.distance,
        filters: [f.offers.length > 0, f.availability.length > 0, f.people !== ""].filter(Boolean).length,
      });
      model.searchForTerm(text, category, f.distance, here, f.offers, f.availability, f.people, results);
    },
    searchForTerm(text, category, distance, here, offers, availability, people, results) {
      app.showAccount();
      const query = searchRequest(text, category, distance, here, offers, availability, people);
      // The request goes once its reader is in; the results' screen needs the same code to show.
      void searchRequests()
        .then((m) => m.listRequests(app.sender).search(query))
        .then((r) => {
          if (!r.ok) return;
          results.searchAnswer(r.value);
          results.settle();
        })
        .catch(() => undefined);
    },
  };
  return model;
}

/** One filter of the form: its toggle row and the list it opens. */
interface FilterSection {
  kind: ListKind;
  /** The list's name, and the row's unless `row` names it. */
  label: string;
  /** The row's own text, after a pin: the row also takes a new position fix. */
  row?: string;
  /** Several ticks (checkboxes); otherwise one choice (radio buttons). */
  multi: boolean;
  items(tab: SearchTab): readonly FilterItem[];
  chosen(c: TabChoices, item: FilterItem): boolean;
  choose(model: BrowseModel, tab: number, item: FilterItem): void;
}

const FILTERS: readonly FilterSection[] = [
  {
    kind: "distance",
    label: "Distance",
    row: "Use current location",
    multi: false,
    items: () => DISTANCES,
    chosen: (c, d) => c.distance === d.code,
    choose: (m, tab, d) => m.chooseDistance(tab, d.code),
  },
  {
    kind: "offers",
    label: "Offer Type",
    multi: true,
    items: (tab) => offerTypes(tab.category),
    chosen: (c, o) => c.offers.has(o.label),
    choose: (m, tab, o) => m.toggleOffer(tab, o.label),
  },
  {
    kind: "days",
    label: "Availability",
    multi: true,
    items: () => DAYS,
    chosen: (c, d) => c.days.has(d.code),
    choose: (m, tab, d) => m.toggleDay(tab, d.code),
  },
  {
    kind: "people",
    label: "Max Number of People",
    multi: false,
    items: () => PARTY_SIZES,
    chosen: (c, p) => c.people === p.code,
    choose: (m, tab, p) => m.choosePeople(tab, p.code),
  },
];

function TabPanel({ model, ctx, index, tab }: ScreenViewProps<BrowseModel> & { index: number; tab: SearchTab }) {
  const c = model.choices.value[index];
  if (!c) return null;
  const id = (part: string) => `browse${ctx.id}-${index}-${part}`;
  const picker = tab.picker;
  const pin = <LineIcon class="d-row-icon" svg={pinIcon} />;
  return (
    <div class="d-form">
      {picker && (
        <>
          <Divider>Browse</Divider>
          <ListRow label={picker.label} arrow onClick={() => ctx.app.nav.open(picker.screen)} />
          <Divider>Search</Divider>
        </>
      )}
      {/* A form, so the keyboard's Go or Enter runs the tab's search: its button may lie under the keyboard. */}
      <form
        class="d-field"
        onSubmit={(e) => {
          e.preventDefault();
          model.performSearch(tab.category, model.choices.value[index]?.text ?? "");
        }}
      >
        <input
          type="text"
          enterKeyHint="search"
          placeholder="Name, location or postcode"
          aria-label={`${tab.label}: name, location or postcode`}
          value={c.text}
          onInput={(e) => model.setText(index, e.currentTarget.value)}
        />
        <LineIcon class="d-field-icon" svg={searchIcon} />
      </form>
      {FILTERS.map((f) => {
        const items = f.items(tab);
        const open = model.open[f.kind].value;
        const chosen = f.multi ? undefined : items.find((item) => f.chosen(c, item))?.label;
        return (
          <div key={f.kind} class="d-filter">
            <ToggleRow
              icon={f.row ? pin : undefined}
              label={f.row ?? f.label}
              plus={!f.row}
              value={chosen}
              open={open}
              onToggle={f.row ? model.useCurrentLocation : () => model.toggleList(f.kind)}
              controls={id(f.kind)}
            />
            <TickList
              id={id(f.kind)}
              label={f.label}
              multi={f.multi}
              hidden={!open}
              items={items.map((item, n) => ({ key: String(n), label: item.label, ticked: f.chosen(c, item) }))}
              onTap={(key) => {
                const item = items[Number(key)];
                if (item) f.choose(model, index, item);
              }}
            />
          </div>
        );
      })}
      <div class="d-search-button">
        <Button block onClick={() => model.performSearch(tab.category, c.text)}>
          {tab.button}
        </Button>
      </div>
    </div>
  );
}

const browse: ScreenDef<BrowseModel> = {
  name: ScreenName.browse,
  setup(ctx, builtAhead) {
    const model = builtAhead ?? createBrowseModel(ctx.app);
    ctx.app.showAccount();
    ctx.app.getDevice();
    ctx.app.closeSidePanel();
    return model;
  },
  View({ model, ctx }) {
    return (
      <Tabs
        id={`browse${ctx.id}`}
        label="Categories"
        labels={SEARCH_TABS.map((t) => t.label)}
        selected={model.tab.value}
        onSelect={model.showTab}
      >
        {SEARCH_TABS.map((tab, index) => (
          <TabPanel key={tab.label} model={model} ctx={ctx} index={index} tab={tab} />
        ))}
      </Tabs>
    );
  },
  // Built out of sight under the start screen, so that "Skip for now" (or a
  // login) only brings it on top; only for a guest who stays on the start
  // screen a moment: one who taps "Skip for now" at once would wait for this
  // instead, and is on browse before it helps.
  ahead: { build: (ctx) => createBrowseModel(ctx.app), buildAfterMs: 1500 },
};

export default browse;
