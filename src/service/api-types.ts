import type { Outcome } from "./types";

// Typed answers of the fourteen service requests, as the defensive readers in
// answers.ts produce them from untrusted JSON. A "field" keeps a value, null and
// a missing member apart: undefined means the member was missing.

export type FieldValue = string | number | boolean | null | undefined;

export interface LoginMember {
  email: FieldValue;
  first_name: FieldValue;
  surname: FieldValue;
  id: FieldValue;
  /** null for a member without a card. */
  card: { user_card_number: FieldValue; end_date: FieldValue } | null;
  payment_status: FieldValue;
}

export type LoginAnswer =
  | { kind: "refused" }
  /** Not a list with a first element: the member is not found. */
  | { kind: "unusable" }
  | { kind: "member"; member: LoginMember };

export interface DeviceCheckAnswer {
  /** Exactly the text "true" in `shared_account`. */
  shared: boolean;
}

export interface VenueSummary {
  /** company_id as text; undefined when missing. */
  id: string | undefined;
  name: string | undefined;
  subtitle: string | undefined;
  town: string | undefined;
  coverpic: string | undefined;
  offerIcons: string[];
  attrIcons: string[];
  /** Miles; near-me answers only. */
  distance: number | undefined;
}

export interface SearchQuery {
  location: string;
  offers: readonly number[];
  availability: readonly number[];
  people: number | "";
  distance: number;
  category: 1 | 2 | 3;
  /** Sent as `term` after `json` only when non-empty. */
  term?: string;
}

export interface SubCategory {
  /** sub_category_id as text. */
  id: string;
  name: string;
}

export interface VenueRecord {
  company_slug: string | undefined;
  company_coverpic: string | undefined;
  company_logo: string | undefined;
  company_name: string | undefined;
  /** Not always sent with a venue; a list entry's line under the name. */
  company_subtitle: string | undefined;
  company_about_text: string | undefined;
  company_address1: string | undefined;
  company_address2: string | undefined;
  company_town: string | undefined;
  company_postcode: string | undefined;
  company_telephone: string | undefined;
  company_website: string | undefined;
  /** As given: text or number. */
  lat: string | number | undefined;
  lng: string | number | undefined;
}

export interface VenueOffer {
  /** offer_id as text (plain decimal for numbers). */
  id: string;
  title: string;
  icon: string;
}

export interface VenueDetail {
  record: VenueRecord;
  /** review_rating of every rating entry that is a finite number. */
  ratings: number[];
  attributeIcons: string[];
  offers: VenueOffer[];
}

export type SubscriptionAnswer = { kind: "refused" } | { kind: "status"; paymentStatus: FieldValue };

export interface VenueName {
  /** company_id as text. */
  id: string;
  name: string;
}

export interface OfferShown {
  title: string;
  icon: string;
}

export interface SavingRecord {
  /** savings_id as text; undefined when the service gave none (no delete control then). */
  id: string | undefined;
  companyName: string | undefined;
  companyLogo: string | undefined;
  createdAt: string | undefined;
  /** saved_on_bill exactly as the JSON number's shortest text (e.g. "0.75"); undefined if not a number. */
  savedText: string | undefined;
}

export interface StoreSavingInput {
  token: string;
  userid: string;
  company_id: string;
  amount: string;
  saved: string;
}

/** One typed function per service request. */
/** The requests of the first script: logging in and out, the device check, the card's subscription and savings. */
export interface Api {
  login(email: string, password: string): Promise<Outcome<LoginAnswer>>;
  deviceCheck(user: string, deviceid: string, form: string, deviceName: string): Promise<Outcome<DeviceCheckAnswer>>;
  logout(): Promise<Outcome<null>>;
  subscriptionStatus(email: string): Promise<Outcome<SubscriptionAnswer>>;
  storeSaving(input: StoreSavingInput): Promise<Outcome<{ stored: boolean }>>;
  deleteSaving(savingsId: string, token: string): Promise<Outcome<{ deletedValue: number | undefined }>>;
}

/**
 * The requests answered with lists and the venue (service/list-requests.ts):
 * their readers come with the screens that show them, whose code pulls them in
 * before it sends.
 */
export interface ListRequests {
  search(query: SearchQuery): Promise<Outcome<VenueSummary[]>>;
  category(code: 1 | 2 | 3): Promise<Outcome<SubCategory[]>>;
  subCategory(value: string, location: string): Promise<Outcome<VenueSummary[]>>;
  nearMe(lat: number, lon: number, distance: number): Promise<Outcome<VenueSummary[]>>;
  /** null: a good answer without its venue record. */
  venue(id: string): Promise<Outcome<VenueDetail | null>>;
  venues(): Promise<Outcome<VenueName[]>>;
  venueOffers(id: string): Promise<Outcome<OfferShown[]>>;
  /** null: the answer is not a list (such as "failed"). Blocking unless told otherwise. */
  listSavings(userid: string, options?: { blocking?: boolean }): Promise<Outcome<SavingRecord[] | null>>;
}
