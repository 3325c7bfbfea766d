/*
 * Checks the dialog queue together with the host that draws it, with no app around them. A test
 * raises dialogs on the queue, presses a button or key in what the host shows, and then looks at
 * which handlers ran, what comes next and where the focus went. The rule behind many of these
 * tests is that a dialog leaves the queue before its handler runs, so a handler can raise another
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DialogHost, DialogQueue } from "./dialogs";

afterEach(cleanup);

/**
 * Renders the host beside an ordinary button, which gives the focus somewhere to come from and
 * return to. shown() uses the query form, so no dialog gives an empty array and not an exception.
 */
function setup() {
  const dialogs = new DialogQueue();
  render(
    <>
      <button type="button">Opener</button>
      <DialogHost dialogs={dialogs} />
    </>,
  );
  const raise = (fn: () => void) => act(fn);
  const shown = () => screen.queryAllByRole("alertdialog");
  const press = (name: string) =>
    act(() => {
      fireEvent.click(screen.getByRole("button", { name }));
    });
  return { dialogs, raise, shown, press };
}

describe("dialogs", () => {
  it("shows one at a time in the order raised; raising never waits", () => {
    const { dialogs, raise, shown, press } = setup();
    const after = vi.fn();
    raise(() => {
      dialogs.alert("First text", "First");
      dialogs.confirm("Second text", "Second");
      // Runs in the same callback as the two calls above it, which shows that neither of them
      // waits for an answer.
      after();
    });
    expect(after).toHaveBeenCalled();
    expect(shown()).toHaveLength(1);
    expect(screen.getByRole("alertdialog", { name: "First" })).toBeTruthy();
    press("OK");
    expect(shown()).toHaveLength(1);
    expect(screen.getByRole("alertdialog", { name: "Second" })).toBeTruthy();
    press("Cancel");
    expect(shown()).toHaveLength(0);
  });

  it("names the dialog by its title and describes it by its text, keeping line breaks", () => {
    const { dialogs, raise } = setup();
    raise(() => dialogs.alert("Error getting\nthe list", "Oops"));
    const dlg = screen.getByRole("alertdialog", { name: "Oops" });
    // Follows the id in aria-describedby, so the test fails if the reference is missing or points
    // nowhere. The line break must survive as a character in the text.
    const text = document.getElementById(dlg.getAttribute("aria-describedby")!)!;
    expect(text.textContent).toBe("Error getting\nthe list");
    expect(text.classList.contains("k-dlg-text")).toBe(true);
  });

  it("runs the OK handler after the dialog closed, so that a dialog it raises queues behind", () => {
    const { dialogs, raise, press } = setup();
    const seen: string[] = [];
    raise(() => {
      dialogs.alert("It appears that you are offline!", "One", () => {
        // Takes a picture of the queue while the handler runs. It holds "Two" alone: "One" has
        // already left and "Offline" is not yet raised. The dialogs therefore appear in the order
        // One, Two, Offline.
        seen.push(`ok: ${dialogs.queue.value.map((d) => d.title).join(",")}`);
        dialogs.alert("Please check your WIFI or 4G settings.", "Offline");
      });
      dialogs.alert("raised earlier", "Two");
    });
    press("OK");
    expect(seen).toEqual(["ok: Two"]);
    expect(screen.getByRole("alertdialog", { name: "Two" })).toBeTruthy();
    press("OK");
    expect(screen.getByRole("alertdialog", { name: "Offline" })).toBeTruthy();
  });

  it.each([
    ["OK", "ok"],
    ["Cancel", "cancel"],
  ])("confirm: %s runs only its own handler", (button, expected) => {
    const { dialogs, raise, press, shown } = setup();
    const calls: string[] = [];
    raise(() =>
      dialogs.confirm(
        "Delete?",
        "Sure",
        () => calls.push("ok"),
        () => calls.push("cancel"),
      ),
    );
    press(button);
    expect(calls).toEqual([expected]);
    expect(shown()).toHaveLength(0);
  });

  it("action sheet: buttons in order, red ones marked, the pressed one's action after closing", () => {
    const { dialogs, raise, press } = setup();
    const picked: string[] = [];
    raise(() =>
      dialogs.actionSheet([
        { text: "5 Miles", onClick: () => picked.push(`5 ${dialogs.queue.value.length}`) },
        { text: "10 Miles", onClick: () => picked.push("10") },
        { text: "Cancel", color: "red" },
      ]),
    );
    const names = screen.getAllByRole("button").map((b) => b.textContent);
    // The query covers the whole document, so the button outside the sheet comes first in the
    // list.
    expect(names).toEqual(["Opener", "5 Miles", "10 Miles", "Cancel"]);
    expect(screen.getByRole("button", { name: "Cancel" }).classList.contains("is-red")).toBe(true);
    press("5 Miles");
    expect(picked).toEqual(["5 0"]);
  });

  it.each([
    ["alert", "ok"],
    ["confirm", "cancel"],
  ] as const)("Escape on %s acts as %s", (kind, expected) => {
    const { dialogs, raise } = setup();
    const calls: string[] = [];
    raise(() => {
      if (kind === "alert") dialogs.alert("t", "A", () => calls.push("ok"));
      else
        dialogs.confirm(
          "t",
          "C",
          () => calls.push("ok"),
          () => calls.push("cancel"),
        );
    });
    act(() => {
      // An alert offers nothing but OK, so Escape counts as that. A confirm has a way to decline,
      // and Escape must take it.
      fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    });
    expect(calls).toEqual([expected]);
  });

  it("action sheet: a cancel button stands in a group of its own after the choices; Escape presses none", () => {
    const { dialogs, raise, shown } = setup();
    const onCancel = vi.fn();
    raise(() =>
      dialogs.actionSheet(
        [{ text: "5 Miles", current: true }, { text: "Cancel", cancel: true, onClick: onCancel }, { text: "10 Miles" }],
        "Within",
      ),
    );
    const sheet = shown()[0]!;
    const groups = Array.from(sheet.querySelectorAll(".k-sheet-buttons")).map((g) =>
      Array.from(g.querySelectorAll("button")).map((b) => b.textContent),
    );
    expect(groups).toEqual([["5 Miles", "10 Miles"], ["Cancel"]]);
    expect(screen.getByRole("alertdialog", { name: "Within" })).toBe(sheet);
    expect(screen.getByRole("button", { name: "5 Miles" }).getAttribute("aria-current")).toBe("true");
    expect(screen.getByRole("button", { name: "10 Miles" }).hasAttribute("aria-current")).toBe(false);
    act(() => {
      fireEvent.keyDown(sheet, { key: "Escape" });
    });
    expect(shown()).toHaveLength(0);
    // Escape closes the sheet without pressing anything, so even the cancel button's own handler
    // stays silent. This differs from a confirm, where Escape runs the cancel handler.
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("a tap beside an action sheet closes it without any action", () => {
    const { dialogs, raise, shown } = setup();
    const onClick = vi.fn();
    raise(() => dialogs.actionSheet([{ text: "5 Miles", onClick }]));
    act(() => {
      // The sheet's parent is the area around it, so this click lands outside the sheet itself.
      fireEvent.click(shown()[0]!.parentElement!);
    });
    expect(shown()).toHaveLength(0);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("takes focus, keeps Tab inside and gives focus back when the last one closes", () => {
    const { dialogs, raise, press } = setup();
    const opener = screen.getByRole("button", { name: "Opener" });
    opener.focus();
    // Two dialogs are queued so that the test can tell moving on to the next one from closing the
    // last.
    raise(() => {
      dialogs.confirm("t", "C");
      dialogs.alert("t", "A");
    });
    const ok = screen.getByRole("button", { name: "OK" });
    expect(document.activeElement).toBe(ok);
    // Tab from the last button wraps to the first; Shift+Tab from the first wraps to the last.
    fireEvent.keyDown(ok, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(ok);
    press("OK");
    // Another dialog was waiting, so the focus goes to its button and not yet to the opener. The
    // opener gets it back once the queue is empty.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "OK" }));
    press("OK");
    expect(document.activeElement).toBe(opener);
  });

  it("clear drops the shown dialog and every waiting one, running no handler", () => {
    const { dialogs, raise, shown } = setup();
    const onOk = vi.fn();
    raise(() => {
      dialogs.alert("a", "A", onOk);
      dialogs.alert("b", "B", onOk);
      // Called before anything has been rendered, so it has to empty the queue itself and not just
      // take down a visible dialog. Both alerts share one spy, which catches a handler run for
      // either.
      dialogs.clear();
    });
    expect(shown()).toHaveLength(0);
    // The queue must go on working after being cleared: the next dialog is shown at once.
    raise(() => dialogs.alert("c", "C"));
    expect(screen.getByRole("alertdialog", { name: "C" })).toBeTruthy();
    expect(onOk).not.toHaveBeenCalled();
  });

  it("renders service texts as text", () => {
    const { dialogs, raise } = setup();
    // Markup is put in both the text and the title. No img element may appear, and the title must
    // be read out with its tags as literal characters.
    raise(() => dialogs.alert("<img src=x onerror=alert(1)>", "<b>t</b>"));
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByRole("alertdialog", { name: "<b>t</b>" })).toBeTruthy();
  });
});
