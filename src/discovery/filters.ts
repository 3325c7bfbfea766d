// The search form's filter code tables. Labels are shown as they stand; the
// codes are what the service knows. Each list is in the order it is shown.

export type CategoryCode = 1 | 2 | 3;

export const CATEGORY = { foodDrink: 1, hairBeauty: 2, other: 3 } as const satisfies Record<string, CategoryCode>;

export interface FilterItem {
  readonly label: string;
  readonly code: number;
}

/** Miles. */
export const DISTANCES: readonly FilterItem[] = [
  { label: "2 miles", code: 2 },
  { label: "5 miles", code: 5 },
  { label: "10 miles", code: 10 },
  { label: "15 miles", code: 15 },
  { label: "25 miles", code: 25 },
  { label: "50 miles", code: 50 },
];

/** Chosen when a search screen is created, and sent when nothing is chosen. */
export const DEFAULT_DISTANCE = 50;

/** The same labels in every tab, but the service's codes differ per category. */
export const OFFER_TYPES: readonly {
  readonly label: string;
  readonly codes: Readonly<Record<CategoryCode, number>>;
}[] = [
  { label: "2 For 1", codes: { 1: 1, 2: 3, 3: 1 } },
  { label: "15%", codes: { 1: 3, 2: 7, 3: 3 } },
  { label: "20%", codes: { 1: 4, 2: 8, 3: 4 } },
  { label: "25%", codes: { 1: 2, 2: 6, 3: 2 } },
];

/** The offer type list of one category's tab. */
export function offerTypes(category: CategoryCode): FilterItem[] {
  return OFFER_TYPES.map((o) => ({ label: o.label, code: o.codes[category] }));
}

export const DAYS: readonly FilterItem[] = [
  { label: "Monday", code: 1 },
  { label: "Tuesday", code: 2 },
  { label: "Wednesday", code: 3 },
  { label: "Thursday", code: 4 },
  { label: "Friday", code: 5 },
  { label: "Saturday", code: 6 },
  { label: "Sunday", code: 7 },
];

/** "Max Number of People": the code sent is not the number shown. */
export const PARTY_SIZES: readonly FilterItem[] = [
  { label: "4", code: 8 },
  { label: "6", code: 9 },
  { label: "8", code: 10 },
  { label: "10", code: 11 },
  { label: "12", code: 12 },
];
