// Fixed tables shared by the seed, the icons and the key guide.

export const CATEGORIES = [
  { id: 1, name: "Food & Drink", all: "all-c" },
  { id: 2, name: "Hair & Beauty", all: "all-s" },
  { id: 3, name: "Other", all: "all-m" },
] as const;

/**
 * Kept by hand in step with the ids in CATEGORIES. Because OfferKind.codes is a Record over this
 * union, adding a 4 here stops the file compiling until each offer kind has a code for it.
 */
export type CategoryId = 1 | 2 | 3;

/**
 * Turns an "all" value into its category id by exact, case-sensitive match: "all-s" gives 2, while
 * "All-S" or an empty string gives undefined, which the caller has to handle.
 */
export function categoryForAll(value: string): CategoryId | undefined {
  // No cast is needed, since "as const" on CATEGORIES keeps the ids as the literals 1, 2 and 3
  // instead of widening them to number.
  return CATEGORIES.find((c) => c.all === value)?.id;
}

export interface OfferKind {
  /**
   * Names the kind independently of the category, which a number from codes cannot do.
   */
  key: "two-for-one" | "fifteen" | "twenty" | "twenty-five";
  label: string;
  /**
   * A bare file name without a directory, as in the other tables here.
   */
  icon: string;
  /** The search form's code of this kind, per category: the codes differ between the tabs. */
  codes: Record<CategoryId, number>;
  meaning: string;
}

/**
 * A code can be read only together with its category: 3 is "fifteen" in categories 1 and 3 but
 * "two-for-one" in category 2. Within one category the four codes must stay distinct, or a search
 * code would match two kinds.
 */
export const OFFER_KINDS: OfferKind[] = [
  {
    key: "two-for-one",
    label: "2 For 1",
    icon: "two-for-one.svg",
    codes: { 1: 1, 2: 3, 3: 1 },
    meaning: "Two for the price of one",
  },
  {
    key: "fifteen",
    label: "15%",
    icon: "fifteen-off.svg",
    codes: { 1: 3, 2: 7, 3: 3 },
    meaning: "15 percent off",
  },
  {
    key: "twenty",
    label: "20%",
    icon: "twenty-off.svg",
    codes: { 1: 4, 2: 8, 3: 4 },
    meaning: "20 percent off",
  },
  {
    key: "twenty-five",
    label: "25%",
    icon: "twenty-five-off.svg",
    codes: { 1: 2, 2: 6, 3: 2 },
    meaning: "25 percent off",
  },
];

export interface AttributeDef {
  id: number;
  name: string;
  icon: string;
  meaning: string;
}

export const ATTRIBUTES: AttributeDef[] = [
  { id: 1, name: "Free Wi-Fi", icon: "wifi.svg", meaning: "Free wireless internet for customers" },
  { id: 2, name: "Parking", icon: "parking.svg", meaning: "Customer parking on site or close by" },
  { id: 3, name: "Wheelchair access", icon: "accessible.svg", meaning: "Step-free access and an accessible toilet" },
  { id: 4, name: "Family friendly", icon: "family.svg", meaning: "Children welcome" },
  { id: 5, name: "Dog friendly", icon: "dog-friendly.svg", meaning: "Well-behaved dogs welcome" },
  { id: 6, name: "Vegetarian options", icon: "vegetarian.svg", meaning: "Vegetarian and vegan choices" },
  { id: 7, name: "Outdoor seating", icon: "outdoor.svg", meaning: "Tables outside in good weather" },
  { id: 8, name: "Licensed", icon: "licensed.svg", meaning: "Serves alcohol" },
  { id: 9, name: "Card payments", icon: "card-payments.svg", meaning: "Cards and contactless accepted" },
];

/**
 * Ids run through the whole table and do not restart per category: 1 to 9 belong to category 1, 10
 * to 14 to category 2 and 15 to 20 to category 3. An id alone therefore identifies a row.
 */
export const SUB_CATEGORIES: { id: number; category: CategoryId; name: string }[] = [
  { id: 1, category: 1, name: "Italian" },
  { id: 2, category: 1, name: "Indian" },
  { id: 3, category: 1, name: "Chinese" },
  { id: 4, category: 1, name: "Thai" },
  { id: 5, category: 1, name: "British" },
  { id: 6, category: 1, name: "Mexican" },
  { id: 7, category: 1, name: "Japanese" },
  { id: 8, category: 1, name: "Cafés & Bakeries" },
  { id: 9, category: 1, name: "Pizza" },
  { id: 10, category: 2, name: "Hair Salons" },
  { id: 11, category: 2, name: "Barbers" },
  { id: 12, category: 2, name: "Nail Bars" },
  { id: 13, category: 2, name: "Beauty Salons" },
  { id: 14, category: 2, name: "Spas" },
  { id: 15, category: 3, name: "Fitness" },
  { id: 16, category: 3, name: "Cinemas" },
  { id: 17, category: 3, name: "Bowling" },
  { id: 18, category: 3, name: "Car Care" },
  { id: 19, category: 3, name: "Florists" },
  { id: 20, category: 3, name: "Escape Rooms" },
];

/** Party-size codes of the search form and the people they stand for. */
export const PARTY_SIZES: Record<number, number> = { 8: 4, 9: 6, 10: 8, 11: 10, 12: 12 };
