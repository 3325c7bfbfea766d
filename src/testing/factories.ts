import { CALLBACK_NAME } from "../service/send";

// Raw service answers as the service writes them, for scripting the fake
// transport. Each factory takes overrides; a member set to `undefined` in the
// overrides is left out of the answer, so missing and null can both be made.
//
//   transport.on("api/login/", json([makeMember({ surname: undefined })]));
//   transport.on("search", json({ results: [makeVenueSummary(), makeVenueSummary()] }));
//   transport.on("api/company/", body(paddedVenue(makeVenue({ ratings: [4, 5] }))));
//   transport.on("api/savings/", json([makeSaving({ saved_on_bill: 0.75 })]));

type Raw = Record<string, unknown>;

let next = 1;
/** Restarts the running ids (1, 2, ...) used by the factories. */
export function resetFactories(): void {
  next = 1;
}
function nextId(): number {
  return next++;
}

function apply<T extends Raw>(base: T, overrides: Raw): T {
  const out: Raw = { ...base, ...overrides };
  for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete out[key];
  return out as T;
}

export interface RawMember extends Raw {
  email?: unknown;
  first_name?: unknown;
  surname?: unknown;
  id?: unknown;
  card?: unknown;
  payment_status?: unknown;
}

/** One element of the login answer list; a paid member with a card by default. */
export function makeMember(overrides: RawMember = {}): RawMember {
  return apply<RawMember>(
    {
      email: "ann.member@example.com",
      first_name: "Ann",
      surname: "Member",
      id: 42,
      card: { user_card_number: "100042", end_date: "2030-05-31 00:00:00" },
      payment_status: "paid",
    },
    overrides,
  );
}

export interface RawVenueSummary extends Raw {
  company_id?: unknown;
  company_name?: unknown;
  company_subtitle?: unknown;
  company_town?: unknown;
  company_coverpic?: unknown;
  offers?: unknown;
  attrs?: unknown;
  distance?: unknown;
}

/** One entry of a search, sub-category or near-me list. */
export function makeVenueSummary(overrides: RawVenueSummary = {}): RawVenueSummary {
  const id = nextId();
  return apply<RawVenueSummary>(
    {
      company_id: id,
      company_name: `Venue ${id}`,
      company_subtitle: "Seasonal plates",
      company_town: "Bristol",
      company_coverpic: `/uploads/cover-${id}.svg`,
      offers: [{ offer_icon: "two-for-one.png" }],
      attrs: [{ attribute_icon: "wifi.png" }],
    },
    overrides,
  );
}

export interface RawOffer extends Raw {
  offer_id?: unknown;
  offer_title?: unknown;
  offer_icon?: unknown;
}

export interface VenueParts {
  /** Overrides of the venue record. */
  record?: Raw;
  /** One rating entry per value. */
  ratings?: unknown[];
  /** Attribute icon file names. */
  attrs?: string[];
  offers?: RawOffer[];
}

/** The four-element venue document: [records], ratings, attributes, offers. */
export function makeVenue(parts: VenueParts = {}): unknown[] {
  const id = nextId();
  const record = apply(
    {
      company_id: id,
      company_slug: `venue-${id}`,
      company_coverpic: `/uploads/cover-${id}.svg`,
      company_logo: `/uploads/logo-${id}.svg`,
      company_name: `Venue ${id}`,
      company_about_text: "<p>Fresh food, friendly staff.</p>",
      company_address1: "1 High Street",
      company_address2: "",
      company_town: "Bristol",
      company_postcode: "BS1 1AA",
      company_telephone: "0117 496 0000",
      company_website: "https://venue.example/",
      lat: "51.4545",
      lng: "-2.5879",
    },
    parts.record ?? {},
  );
  return [
    [record],
    (parts.ratings ?? [4, 5]).map((review_rating) => ({ review_rating })),
    (parts.attrs ?? ["wifi.png"]).map((attribute_icon) => ({ attribute_icon })),
    parts.offers ?? [
      { offer_id: 2, offer_title: "25 Percent Off", offer_icon: "twenty-five-off.png" },
      { offer_id: 6, offer_title: "2 For 1", offer_icon: "two-for-one.png" },
    ],
  ];
}

/** The padded-callback body of a venue answer. */
export function paddedVenue(document: unknown, callback = CALLBACK_NAME): string {
  return `/**/ ${callback}(${JSON.stringify(JSON.stringify(document))});`;
}

export interface RawSaving extends Raw {
  savings_id?: unknown;
  company_name?: unknown;
  company_logo?: unknown;
  created_at?: unknown;
  saved_on_bill?: unknown;
}

/** One element of the savings list. */
export function makeSaving(overrides: RawSaving = {}): RawSaving {
  const id = nextId();
  return apply<RawSaving>(
    {
      savings_id: id,
      company_name: `Venue ${id}`,
      company_logo: `/uploads/logo-${id}.svg`,
      created_at: "2017-02-15 12:30:00",
      saved_on_bill: 5,
    },
    overrides,
  );
}

/** One entry of a category answer. */
export function makeSubCategory(id: number | string, name: string): Raw {
  return { sub_category_id: id, sub_category_name: name };
}
