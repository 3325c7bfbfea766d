/*
 * Drives the kit's components through events and checks them by role, accessible name, focus and
 * class, so a test meets a screen much as a user or a screen reader does. Components that take
 * their state as props are wrapped in a small harness that holds it, and callbacks go to a spy or
 * a log whose order is compared. The main view tests share one builder whose entries are plain
 * names, which leaves mounting, covering and focus as the things under test. State changes made
 * outside a fired event run inside act, so Preact has rendered before the next expectation reads
 * the DOM.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createKitApp, MainViewHost, Page } from "./app";
import { Autocomplete } from "./autocomplete";
import { LazyImage } from "./lazy-image";
import { MainView } from "./main-view";
import { NavBar } from "./nav-bar";
import { ToggleRow } from "./rows";
import { PanelItem, SidePanel } from "./side-panel";
import { TabBar } from "./tab-bar";
import { Tabs } from "./tabs";
import { TickList } from "./tick-list";

// Unmounts what render() mounted, because the role queries search the whole document and would
// otherwise find the previous test's elements too. Nodes a test appends to the body itself are not
// covered and have to be removed by that test.
afterEach(cleanup);

describe("TickList", () => {
  const items = [
    { key: "1", label: "2 For 1", ticked: true },
    { key: "3", label: "25%", ticked: false },
  ];

  // The two modes differ in roles alone, so one body serves both: multi=true must give checkboxes
  // in a group, multi=false radios in a radiogroup, with the same labels and ticks.
  it.each([
    [true, "group", "checkbox"],
    [false, "radiogroup", "radio"],
  ])("multi=%s: a %s of %s rows with their ticks", (multi, groupRole, rowRole) => {
    const onTap = vi.fn();
    render(<TickList items={items} onTap={onTap} multi={multi} label="Offer Type" />);
    expect(screen.getByRole(groupRole, { name: "Offer Type" })).toBeTruthy();
    const rows = screen.getAllByRole(rowRole);
    // The pairs are compared in document order, and textContent must equal the label exactly, so a
    // row that drew its tick as extra text would fail here.
    expect(rows.map((r) => [r.textContent, r.getAttribute("aria-checked")])).toEqual([
      ["2 For 1", "true"],
      ["25%", "false"],
    ]);
    // The tap reports the item's key, "1", not its position 0 or its label.
    fireEvent.click(rows[0]!);
    expect(onTap).toHaveBeenCalledWith("1");
  });

  it("builds a closed list's rows when it is first opened, and keeps them once closed again", () => {
    // Reads the rows with a plain selector because role queries skip elements inside a hidden
    // list, and this test has to see whether rows exist there.
    const rowsOf = (c: Element) => Array.from(c.querySelectorAll("[role=radio]"), (r) => r.textContent);
    const { container, rerender } = render(<TickList items={items} onTap={() => {}} label="Distance" id="d" hidden />);
    const list = container.querySelector("#d") as HTMLElement;
    expect(list.hidden).toBe(true);
    // A list that starts out hidden has its container but no rows, so a long closed list costs
    // nothing to build.
    expect(rowsOf(container)).toEqual([]);
    rerender(<TickList items={items} onTap={() => {}} label="Distance" id="d" />);
    expect(rowsOf(container)).toEqual(["2 For 1", "25%"]);
    rerender(<TickList items={items} onTap={() => {}} label="Distance" id="d" hidden />);
    // Compared by identity: closing again must hide the same list element, with its two rows still
    // inside, rather than build a new one.
    expect(container.querySelector("#d")).toBe(list);
    expect(rowsOf(container)).toEqual(["2 For 1", "25%"]);
  });

  it("leaves the ticks to the screen: a tap changes nothing by itself", () => {
    render(<TickList items={items} onTap={() => {}} label="Distance" />);
    // onTap does nothing and the items stay as they were, so the row must still read "false". A
    // list that kept ticks of its own would read "true" and could drift from the screen's state.
    fireEvent.click(screen.getByRole("radio", { name: "25%" }));
    expect(screen.getByRole("radio", { name: "25%" }).getAttribute("aria-checked")).toBe("false");
  });
});

describe("Page bars while the content scrolls", () => {
  // The fake clock is installed globally by setup, so it has to be undone after each test or later
  // tests that wait on real timers would hang.
  afterEach(() => vi.useRealTimers());
  // Moves the fake clock on inside act. The async form also lets promises settle between timers,
  // and act flushes the renders that follow, so wait(0) is enough for a scroll or a touch to show
  // in the classes.
  const wait = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  function setup() {
    // The fake clock goes in before the page renders, so that timers the page starts are on it
    // from the beginning.
    vi.useFakeTimers();
    const { container } = render(
      <Page
        hideBarsOnScroll
        nav={<div class="k-navbar">bar</div>}
        tabBar={
          <nav class="k-tabbar">
            <button type="button">Search</button>
          </nav>
        }
      >
        <p>content</p>
      </Page>,
    );
    const page = container.querySelector(".k-page") as HTMLElement;
    // Sets the position first and then fires the event, since a scroll handler reads scrollTop
    // when it is called.
    const scrollTo = (top: number) => {
      page.scrollTop = top;
      fireEvent.scroll(page);
    };
    return { page, scrollTo, tab: screen.getByRole("button", { name: "Search" }) };
  }

  it("slide away while it moves and come back once it has been still", async () => {
    const { page, scrollTo } = setup();
    scrollTo(200);
    await wait(0);
    expect(page.classList.contains("bars-away")).toBe(true);
    // After 250 ms without a scroll event the bars must be back. The test sets an upper bound on
    // the delay and not its exact length.
    await wait(250);
    expect(page.classList.contains("bars-away")).toBe(false);
  });

  it("come back under a finger on a bar and stay until its tap has landed, so the tap cannot reach what lies below", async () => {
    const { page, scrollTo, tab } = setup();
    scrollTo(200);
    await wait(0);
    expect(page.classList.contains("bars-away")).toBe(true);
    // Touching the tab brings the bars back before the finger lifts. The scrolls to 400, with the
    // finger down, and to 500, just after it lifts, must not hide them during the next 100 ms.
    // Once a further 300 ms have passed, the scroll to 700 hides them again, so the hold has to
    // end within 400 ms of the lift.
    fireEvent.pointerDown(tab);
    await wait(0);
    expect(page.classList.contains("bars-away")).toBe(false);
    scrollTo(400);
    fireEvent.pointerUp(tab);
    scrollTo(500);
    await wait(100);
    expect(page.classList.contains("bars-away")).toBe(false);
    await wait(300);
    scrollTo(700);
    await wait(0);
    expect(page.classList.contains("bars-away")).toBe(true);
  });

  it("a finger on the content leaves them to the scroll", async () => {
    const { page, scrollTo } = setup();
    // The finger goes down on the content and is never lifted, so this also shows that a touch in
    // progress holds the bars only when it began on one of them.
    fireEvent.pointerDown(screen.getByText("content"));
    scrollTo(200);
    await wait(0);
    expect(page.classList.contains("bars-away")).toBe(true);
  });
});

describe("Tabs", () => {
  // Tabs takes its selection as a prop, so the harness keeps the index and feeds it back. The spy
  // is told before the state changes, and it sees just the changes Tabs asks for.
  function Harness({ onSelect }: { onSelect?: (i: number) => void }) {
    const [sel, setSel] = useState(0);
    return (
      <Tabs
        labels={["Food & Drink", "Hair & Beauty", "Other"]}
        selected={sel}
        onSelect={(i) => {
          onSelect?.(i);
          setSel(i);
        }}
        label="Category"
      >
        <p>food panel</p>
        <p>hair panel</p>
        <p>other panel</p>
      </Tabs>
    );
  }
  // getByRole throws when it finds more than one match, so each call also checks that a single
  // panel is exposed, whichever one is selected.
  const panel = () => screen.getByRole("tabpanel");
  // Sends just the two end points of a gesture, starting at (200, 300), with no move events
  // between them. The swipe must therefore be judged from where the pointer went down and came up.
  // A negative dx is a finger moving left, towards the next tab.
  const swipe = (dx: number, dy = 0) => {
    const el = document.querySelector(".k-tabs-panels")!;
    fireEvent.pointerDown(el, { clientX: 200, clientY: 300 });
    fireEvent.pointerUp(el, { clientX: 200 + dx, clientY: 300 + dy });
  };

  it("shows the selected panel, labelled by its tab; the buttons change tab", () => {
    render(<Harness />);
    expect(panel().textContent).toBe("food panel");
    // The panel is found by the tab's label, which fails unless the panel takes its accessible
    // name from that tab.
    expect(screen.getByRole("tabpanel", { name: "Food & Drink" })).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Other" }));
    expect(panel().textContent).toBe("other panel");
    expect(screen.getByRole("tab", { name: "Other" }).getAttribute("aria-selected")).toBe("true");
  });

  it("a sideways swipe moves one tab, never past the ends; a mostly vertical move does nothing", () => {
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} />);
    // A swipe to the right on the first tab has nowhere to go. The callback must not run at all,
    // not even with the index already selected.
    swipe(80);
    expect(onSelect).not.toHaveBeenCalled();
    swipe(-80);
    expect(panel().textContent).toBe("hair panel");
    // The first of these goes from index 1 to 2. The second is past the last tab and is dropped.
    swipe(-80);
    swipe(-80);
    expect(panel().textContent).toBe("other panel");
    // 60 across with 200 down is mostly vertical, and 20 across is too short, so neither changes
    // the tab. 90 across with 10 down does count, so a little slant is allowed.
    swipe(60, 200);
    swipe(20);
    expect(panel().textContent).toBe("other panel");
    swipe(90, 10);
    expect(panel().textContent).toBe("hair panel");
    // Seven swipes give three calls: 0 to 1, 1 to 2, and 2 back to 1. The other four leave no
    // trace.
    expect(onSelect.mock.calls).toEqual([[1], [2], [1]]);
  });

  it("arrow keys move between the tabs", () => {
    render(<Harness />);
    const first = screen.getByRole("tab", { name: "Food & Drink" });
    // The key has to move both selection and focus. If focus stayed on the first tab, the next
    // arrow press would start from the wrong place.
    first.focus();
    fireEvent.keyDown(first, { key: "ArrowRight" });
    expect(panel().textContent).toBe("hair panel");
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: "Hair & Beauty" }));
  });
});

describe("Autocomplete", () => {
  // Plays the screen's part: it holds the text, filters the names by a case-insensitive substring
  // and logs the callbacks in order. An empty text lists nothing. onPick gets an index into the
  // list of the current render, so the name is looked up before the new text changes that list. A
  // picked name still matches itself, so the drop-down has to close by its own doing and not for
  // want of suggestions.
  function Harness({ log, names }: { log: string[]; names: string[] }) {
    const [value, setValue] = useState("");
    const list = value ? names.filter((n) => n.toLowerCase().includes(value.toLowerCase())) : [];
    return (
      <>
        <Autocomplete
          value={value}
          onInput={(t) => {
            log.push(`input ${t}`);
            setValue(t);
          }}
          suggestions={list}
          onPick={(i) => {
            log.push(`pick ${list[i]}`);
            setValue(list[i]!);
          }}
          onClose={() => log.push("close")}
          label="Venue"
          placeholder="Enter venue name"
        />
        <button type="button">elsewhere</button>
      </>
    );
  }

  it("lists suggestions under the field; a tap picks, then the drop-down closes once", () => {
    const log: string[] = [];
    render(<Harness log={log} names={["The Fish Bar", "Fish & Chips", "Salon One"]} />);
    const field = screen.getByRole("combobox", { name: "Venue" });
    field.focus();
    fireEvent.focus(field);
    fireEvent.input(field, { target: { value: "fish" } });
    expect(field.getAttribute("aria-expanded")).toBe("true");
    const options = screen.getAllByRole("option");
    // "fish" matches two of the three names whatever their case, and they keep the order they were
    // given in.
    expect(options.map((o) => o.textContent)).toEqual(["The Fish Bar", "Fish & Chips"]);
    // A real tap sends mousedown before click, and it is mousedown that would take the focus from
    // the field. Both are fired in that order, and the log must then show the pick ahead of a
    // single close.
    fireEvent.mouseDown(options[1]!);
    fireEvent.click(options[1]!);
    expect(log).toEqual(["input fish", "pick Fish & Chips", "close"]);
    expect((field as HTMLInputElement).value).toBe("Fish & Chips");
    // Already closed: leaving the field is no second closing.
    fireEvent.blur(field);
    expect(log.filter((l) => l === "close")).toHaveLength(1);
  });

  it("a pick's focus coming back (after a blocking request) does not reopen the list or close it twice", () => {
    const log: string[] = [];
    render(<Harness log={log} names={["Alpha", "Alps"]} />);
    const field = screen.getByRole("combobox", { name: "Venue" });
    fireEvent.focus(field);
    fireEvent.input(field, { target: { value: "al" } });
    // With nothing highlighted yet, one ArrowDown goes to the first option, so Enter picks
    // "Alpha".
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "Enter" });
    // Plays the focus leaving and returning, as around a blocking request. The text is now
    // "Alpha", which still has a match, so a field that opened on focus alone would show its list
    // again. The second blur must not log another close either.
    fireEvent.blur(field);
    fireEvent.focus(field);
    expect(field.getAttribute("aria-expanded")).toBe("false");
    fireEvent.blur(field);
    expect(log).toEqual(["input al", "pick Alpha", "close"]);
    // Typing again opens it as before.
    fireEvent.input(field, { target: { value: "alp" } });
    expect(field.getAttribute("aria-expanded")).toBe("true");
  });

  it("Escape closes it once; the focus coming back does not reopen it", () => {
    const log: string[] = [];
    render(<Harness log={log} names={["Alpha", "Alps"]} />);
    const field = screen.getByRole("combobox", { name: "Venue" });
    field.focus();
    fireEvent.focus(field);
    fireEvent.input(field, { target: { value: "al" } });
    // Escape logs a close and no pick, and leaves the text at "al". Both names still match, so the
    // collapsed state after refocusing is not owed to an empty list.
    fireEvent.keyDown(field, { key: "Escape" });
    fireEvent.blur(field);
    fireEvent.focus(field);
    expect(field.getAttribute("aria-expanded")).toBe("false");
    expect(log).toEqual(["input al", "close"]);
  });

  it("closes when the field loses focus, even with nothing listed", () => {
    const log: string[] = [];
    // With no names there is never a suggestion, yet leaving the field must still report the
    // close, because a screen may act on onClose whether or not a list was visible.
    render(<Harness log={log} names={[]} />);
    const field = screen.getByRole("combobox", { name: "Venue" });
    fireEvent.focus(field);
    fireEvent.input(field, { target: { value: "zzz" } });
    fireEvent.blur(field);
    expect(log).toEqual(["input zzz", "close"]);
  });

  it("picks with the arrow keys and Enter", () => {
    const log: string[] = [];
    render(<Harness log={log} names={["Alpha", "Alps"]} />);
    const field = screen.getByRole("combobox", { name: "Venue" });
    fireEvent.focus(field);
    fireEvent.input(field, { target: { value: "al" } });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    // Focus stays in the field while arrows move the highlight, so the field names the highlighted
    // option by its id. Two presses from no highlight reach index 1, "Alps".
    expect(field.getAttribute("aria-activedescendant")).toBe(screen.getAllByRole("option")[1]!.id);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(log).toEqual(["input al", "pick Alps", "close"]);
  });

  it("widens while open", () => {
    render(<Harness log={[]} names={["A"]} />);
    const field = screen.getByRole("combobox", { name: "Venue" });
    const box = field.closest(".k-ac")!;
    expect(box.classList.contains("is-open")).toBe(false);
    // Focus alone is enough: the text is empty and nothing is suggested, yet the box takes its
    // open class.
    act(() => {
      fireEvent.focus(field);
    });
    expect(box.classList.contains("is-open")).toBe(true);
  });
});

describe("SidePanel", () => {
  // A plain function, not a component: it is called once, so the signal is created outside any
  // render and the test can read and set it. ui() reads open.value while View renders, which
  // subscribes View to the signal and re-renders it on a change.
  function Harness() {
    const open = signal(false);
    return {
      open,
      ui: () => (
        <>
          <button type="button" onClick={() => (open.value = true)}>
            Menu
          </button>
          <SidePanel open={open.value} onClose={() => (open.value = false)}>
            <PanelItem label="Log in" onClick={() => {}} />
            <PanelItem label="Account" onClick={() => {}} hidden />
          </SidePanel>
        </>
      ),
    };
  }

  it("is out of reach while closed; opens from its control; a tap beside it or Escape closes it", () => {
    const h = Harness();
    const View = () => h.ui();
    render(<View />);
    // Role queries pass over inaccessible elements, so null means the closed panel cannot be
    // reached, whether or not it is in the document.
    expect(screen.queryByRole("navigation", { name: "Menu" })).toBeNull();
    const opener = screen.getByRole("button", { name: "Menu" });
    opener.focus();
    act(() => {
      fireEvent.click(opener);
    });
    const panel = screen.getByRole("navigation", { name: "Menu" });
    expect(screen.queryByRole("button", { name: "Account" })).toBeNull();
    // Opening moves the focus to the first usable item. The hidden "Account" entry cannot be found
    // by role.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Log in" }));
    act(() => {
      fireEvent.click(screen.getByTestId("panel-scrim"));
    });
    expect(h.open.value).toBe(false);
    // The opener had the focus before the panel opened, so closing must return it there and not
    // leave it inside a panel that is out of reach.
    expect(document.activeElement).toBe(opener);
    // Reopens through the signal so that Escape and the close button are each tried from an open
    // panel. The panel element found on the first opening is used again for both.
    act(() => {
      h.open.value = true;
    });
    act(() => {
      fireEvent.keyDown(panel, { key: "Escape" });
    });
    expect(h.open.value).toBe(false);
    act(() => {
      h.open.value = true;
    });
    act(() => {
      fireEvent.click(within(panel).getByRole("button", { name: "Close menu" }));
    });
    expect(h.open.value).toBe(false);
  });
});

describe("bars and rows", () => {
  it("NavBar's title is the screen's heading; TabBar marks the current tab", () => {
    const onSelect = vi.fn();
    render(
      <>
        <NavBar title="Near me" right={<button type="button">Distance</button>} />
        <TabBar
          items={[
            { key: "Search", label: "Search", icon: "/tab-search.svg" },
            { key: "Near Me", label: "Near Me" },
          ]}
          current="Near Me"
          onSelect={onSelect}
        />
      </>,
    );
    expect(screen.getByRole("heading", { level: 1, name: "Near me" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Near Me" }).getAttribute("aria-current")).toBe("page");
    // A tab that is not current must lack the attribute altogether, which is why its presence is
    // tested and not its value.
    expect(screen.getByRole("button", { name: "Search" }).hasAttribute("aria-current")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // The callback gets the item's key. Key and label are the same text here, so this check does
    // not tell them apart.
    expect(onSelect).toHaveBeenCalledWith("Search");
  });

  it("ToggleRow reports its state with aria-expanded", () => {
    const onToggle = vi.fn();
    const { rerender } = render(<ToggleRow label="Offer Type" open={false} onToggle={onToggle} />);
    fireEvent.click(screen.getByRole("button", { name: "Offer Type" }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The tap was reported once but the row still reads closed, because its state is the open
    // prop. It changes after the parent renders it with the new value.
    expect(screen.getByRole("button").getAttribute("aria-expanded")).toBe("false");
    rerender(<ToggleRow label="Offer Type" open onToggle={onToggle} />);
    expect(screen.getByRole("button").getAttribute("aria-expanded")).toBe("true");
  });
});

describe("LazyImage", () => {
  it("loads lazily and falls back once on error", () => {
    render(<LazyImage src="/a.png" alt="Venue" width={80} height={60} fallback="/none.svg" />);
    const img = screen.getByRole("img", { name: "Venue" }) as HTMLImageElement;
    expect([img.getAttribute("loading"), img.getAttribute("decoding"), img.getAttribute("width")]).toEqual([
      "lazy",
      "async",
      "80",
    ]);
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("/none.svg");
    // The second error stands for the fallback failing as well. The address must stay put, since
    // moving on at each error could go round without end.
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("/none.svg");
  });

  it("shows the fallback when there is no picture", () => {
    // An empty address counts as no picture, so the fallback is there from the first render
    // without waiting for an error event.
    render(<LazyImage src="" alt="" width={10} height={10} fallback="/none.svg" />);
    expect(document.querySelector("img")?.getAttribute("src")).toBe("/none.svg");
  });
});

/** A main view whose entries are their screens' names, with `bottom` at the bottom. */
function namesView(bottom: string): MainView<string> {
  // Each instance is just its screen's name, so a render callback can print e.instance. The
  // remaining callbacks do nothing because no test here depends on them.
  const view = new MainView<string>({
    create: (r) => r.name,
    init: () => {},
    dispose: () => {},
    onRestart: () => {},
  });
  view.setBottom(bottom);
  return view;
}

describe("MainViewHost", () => {
  it("keeps every screen mounted, only the top one reachable, and the one below as it was left", async () => {
    const view = namesView("browse");
    // The text lives in the component's own state, so it would be lost if the screen were
    // unmounted while covered.
    function Screen({ name }: { name: string }) {
      const [text, setText] = useState("");
      return (
        <label>
          {name}
          <input value={text} onInput={(e) => setText(e.currentTarget.value)} />
        </label>
      );
    }
    render(<MainViewHost view={view} render={(e) => <Screen name={e.instance} />} />);
    fireEvent.input(screen.getByRole("textbox", { name: "browse" }), { target: { value: "pizza" } });
    act(() => view.open("select-result"));
    expect(screen.queryByRole("textbox", { name: "browse" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "select-result" })).toBeTruthy();
    act(() => {
      view.back();
    });
    // "pizza" was typed before the other screen opened. Finding it again shows that the same
    // component instance stayed mounted underneath.
    expect((screen.getByRole("textbox", { name: "browse" }) as HTMLInputElement).value).toBe("pizza");
  });
});

describe("MainViewHost: a screen built ahead", () => {
  it("is built out of sight with no screen name, and opening it keeps its elements and builds nothing anew", () => {
    const view = namesView("index");
    let renders = 0;
    function Screen({ name }: { name: string }) {
      // Counts renders of "browse" alone, as "index" renders through the same component.
      if (name === "browse") renders++;
      return <button type="button">{name}</button>;
    }
    render(<MainViewHost view={view} render={(e) => <Screen name={e.instance} />} />);
    act(() => {
      view.buildAhead("browse");
    });
    const built = document.querySelector(".k-screen.is-built-ahead") as HTMLElement;
    expect(built.getAttribute("aria-hidden")).toBe("true");
    // A screen built ahead carries no data-screen, so a selector on that attribute still finds one
    // element, the screen the user is on.
    expect(built.hasAttribute("data-screen")).toBe(false);
    expect(document.querySelectorAll("[data-screen]")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "browse" })).toBeNull();
    // Kept so that it can be compared by identity once the screen is open. A rebuilt button would
    // look the same and yet be another node.
    const button = built.querySelector("button");
    act(() => view.open("browse"));
    const top = document.querySelector('[data-screen="browse"]');
    expect(top).toBe(built);
    // The whole class string is compared, so the built-ahead mark must be gone and no below mark
    // may have been added.
    expect(top?.className).toBe("k-screen");
    expect(top?.querySelector("button")).toBe(button);
    expect(screen.getByRole("button", { name: "browse" })).toBe(button);
    // The single render was the one that built the screen, so opening it did not run its component
    // again.
    expect(renders).toBe(1);
  });
});

describe("re-rendering on a screen change", () => {
  it("renders only the screen that comes on top; the ones below and a loading block leave them be", () => {
    const view = namesView("browse");
    const renders = new Map<string, number>();
    let panelRenders = 0;
    function Screen({ name }: { name: string }) {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return <p>{name}</p>;
    }
    // Mounts the whole app instead of the host alone, because the loading block and the side panel
    // are parts of the app whose changes could re-render the screens.
    const app = createKitApp({});
    const root = document.createElement("div");
    document.body.append(root);
    let unmount = () => {};
    act(() => {
      unmount = app.mount(root, {
        main: () => <MainViewHost view={view} render={(e) => <Screen name={e.instance} />} />,
        panel: () => {
          panelRenders++;
          return <p>entries</p>;
        },
      });
    });
    act(() => view.open("select-result"));
    act(() => view.open("profile"));
    // Beginning and ending sit in separate act calls, so the blocked state is really rendered in
    // between and not merged away.
    act(() => app.loading.begin(true));
    act(() => app.loading.end(true));
    act(() => app.openPanel());
    // Two openings, one loading block and one opened panel have passed, and each screen and the
    // panel's content still stand at one render.
    expect(Object.fromEntries(renders)).toEqual({ browse: 1, "select-result": 1, profile: 1 });
    expect(panelRenders).toBe(1);
    // The covered screens are still marked as such.
    expect(root.querySelectorAll(".k-screen.is-below")).toHaveLength(2);
    act(() => {
      view.back();
    });
    // Going back uncovers "select-result" by changing its wrapper's class. Its own count stays at
    // 1.
    expect(root.querySelector(".k-screen:not(.is-below)")?.textContent).toBe("select-result");
    expect(renders.get("select-result")).toBe(1);
    // This tree was mounted by the app and not by render(), so cleanup does not reach it. It is
    // unmounted first and its root removed after.
    act(unmount);
    root.remove();
  });
});

describe("MainViewHost focus", () => {
  function setup() {
    const view = namesView("browse");
    render(
      <MainViewHost
        view={view}
        render={(e) => (
          <>
            <h1 tabIndex={-1}>{e.instance}</h1>
            <button type="button">{`go from ${e.instance}`}</button>
          </>
        )}
      />,
    );
    return view;
  }

  it("gives the heading of a screen that comes on top the focus, and the control back on return", () => {
    const view = setup();
    const opener = screen.getByRole("button", { name: "go from browse" });
    opener.focus();
    act(() => view.open("profile"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "profile" }));
    act(() => {
      view.back();
    });
    // The same button that had the focus when the screen was covered gets it back, so a keyboard
    // user goes on from where they left.
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus where it is when something outside the screens holds it", () => {
    const view = setup();
    // Stands outside the host's container, like a control that belongs to no screen. Opening a
    // screen must not pull the focus away from it.
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    act(() => view.open("profile"));
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});
