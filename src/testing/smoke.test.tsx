import { render, screen } from "@testing-library/preact";
import { expect, it } from "vitest";
it("renders preact", () => {
  render(<button type="button">Log in</button>);
  expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
});
