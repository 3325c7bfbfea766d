/*
 * Holds the answer factories to the readers themselves, so defaults that a reader would turn away
 * fail here first.
 */
import { describe, expect, it } from "vitest";
import { readLogin } from "../service/answers";
import { readSavings, readVenue, readVenueList } from "../service/list-answers";
import { unpad } from "../service/padding";
import { makeMember, makeSaving, makeVenue, makeVenueSummary, paddedVenue } from "./factories";

describe("factories", () => {
  it("leave out members overridden with undefined and keep null", () => {
    const member = makeMember({ surname: undefined, card: null });
    // Checked with "in", since a member present but undefined would read the same as one left out.
    expect("surname" in member).toBe(false);
    expect(member.card).toBeNull();
  });

  it("produce answers the readers accept", () => {
    expect(readLogin([makeMember()])).toMatchObject({ kind: "member", member: { first_name: "Ann" } });
    expect(readVenueList([makeVenueSummary(), makeVenueSummary()])).toHaveLength(2);
    expect(readSavings([makeSaving({ saved_on_bill: 0.75 })])![0]!.savedText).toBe("0.75");
    // The document is encoded twice, so unpad has to give back its JSON text before readVenue can
    // read it.
    const padded = unpad(paddedVenue(makeVenue({ ratings: [1, 2] })));
    expect(padded.ok && readVenue(padded.text)?.ratings).toEqual([1, 2]);
  });
});
