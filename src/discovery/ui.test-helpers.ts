import { fireEvent, within } from "@testing-library/preact";
import type { Harness } from "../testing/test-app";

// Small helpers for the discovery screen tests: act on the screen on show, as a user would.

export function ui(h: Harness) {
  const top = () => within(h.top());
  const button = (name: string | RegExp) => top().getByRole("button", { name });
  return {
    top,
    button,
    /** A tab button of the in-screen tabs. */
    tab: (name: string) => h.click(top().getByRole("tab", { name })),
    /** A row, button or navigation control. */
    tap: (name: string | RegExp) => h.click(button(name)),
    /** An item of a tick list (checkbox or radio row). */
    tick: (name: string) => h.click(top().queryByRole("checkbox", { name }) ?? top().getByRole("radio", { name })),
    async type(label: string | RegExp, text: string) {
      fireEvent.input(top().getByRole("textbox", { name: label }), { target: { value: text } });
      await h.settle();
    },
    /** Names of the venue cards on show, in order. */
    cards: () =>
      top()
        .queryAllByRole("button", { name: /^View Company - / })
        .map((b) => b.getAttribute("aria-label")?.slice(15)),
  };
}
