import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { laterView } from "./later";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("laterView", () => {
  it("shows nothing until the view's code is in, then the view with its props", async () => {
    const fetch = vi.fn(async () => Greeting);
    const later = laterView(fetch);
    render(<later.View name="Ann" />);
    expect(screen.queryByText("Hello Ann")).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    await act(() => later.load());
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    await act(() => later.load());
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("after a fetch that failed, shows nothing and fetches again at the next load", async () => {
    const fetch = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Greeting);
    const later = laterView(fetch);
    render(<later.View name="Ann" />);
    await act(() => expect(later.load()).rejects.toThrow("offline"));
    expect(screen.queryByText("Hello Ann")).toBeNull();
    await act(() => later.load());
    expect(screen.getByText("Hello Ann")).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
