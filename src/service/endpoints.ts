import { readDeleted, readDeviceCheck, readLogin, readSubscription } from "./answers";
import type { Api, SearchQuery } from "./api-types";
import { formPairs, pathSegment, plainDecimal } from "./encode";
import {
  readCategory,
  readNearMe,
  readSavings,
  readSearch,
  readVenue,
  readVenueList,
  readVenueNames,
  readVenueOffers,
} from "./list-answers";
import type { Outcome, Param, RequestSpec, Sender } from "./types";

// One function per service request. Each resolves after send has run the
// handlers, with the answer already read into its typed form.

/** Subscription checks give up after this long. */
export const SUBSCRIPTION_TIMEOUT_MS = 3000;

function map<T>(outcome: Outcome<unknown>, read: (value: unknown) => T): Outcome<T> {
  if (!outcome.ok) return outcome;
  try {
    return { ok: true, value: read(outcome.value) };
  } catch {
    // Readers are written not to throw; should one, the answer counts as unreadable.
    return { ok: false, failure: { kind: "parse" } };
  }
}

/** The search request's parameters, in the order the service expects. */
export function searchParams(q: SearchQuery): Param[] {
  const params: Param[] = [
    ["location", q.location],
    ["offer[]", q.offers],
    ["availability[]", q.availability],
    ["people", q.people],
    ["distance", q.distance],
    ["category", q.category],
    ["json", "true"],
  ];
  if (q.term !== undefined && q.term !== "") params.push(["term", q.term]);
  return params;
}

/** The device check carries its query in the path. */
export function deviceCheckPath(user: string, deviceid: string, form: string, deviceName: string): string {
  return (
    "api/device/check?" +
    formPairs([
      ["user", user],
      ["deviceid", deviceid],
      ["form", form],
      ["device_name", deviceName],
    ])
  );
}

function venueSpec(id: string): RequestSpec {
  return { method: "GET", path: `api/company/${pathSegment(id)}`, form: "jsonp", blocking: true, label: "api/company" };
}

export function createApi(sender: Sender): Api {
  const call = async <T>(spec: RequestSpec, read: (value: unknown) => T): Promise<Outcome<T>> =>
    map(await sender.send(spec), read);
  const none = () => null;

  return {
    login: (email, password) =>
      call(
        {
          method: "POST",
          path: "api/login/",
          params: [
            ["email", email],
            ["password", password],
          ],
          form: "json",
          blocking: true,
          label: "login",
        },
        readLogin,
      ),

    deviceCheck: (user, deviceid, form, deviceName) =>
      call(
        {
          method: "GET",
          path: deviceCheckPath(user, deviceid, form, deviceName),
          form: "json",
          blocking: false,
          quiet: true,
        },
        readDeviceCheck,
      ),

    logout: () => call({ method: "GET", path: "logout", form: "any", blocking: false }, none),

    search: (query) =>
      call({ method: "GET", path: "search", params: searchParams(query), form: "json", blocking: false }, readSearch),

    category: (code) =>
      call(
        { method: "GET", path: `api/category/${pathSegment(String(code))}`, form: "json", blocking: true },
        readCategory,
      ),

    subCategory: (value, location) =>
      call(
        {
          method: "GET",
          path: `api/sub-category/${pathSegment(value)}/${pathSegment(location)}`,
          form: "json",
          blocking: false,
          label: "api/sub-category",
        },
        readVenueList,
      ),

    nearMe: (lat, lon, distance) =>
      call(
        {
          method: "GET",
          path: "api/near-me",
          params: [
            ["lat", plainDecimal(lat)],
            ["lon", plainDecimal(lon)],
            ["distance", distance],
            ["category", 2],
          ],
          form: "json",
          blocking: false,
        },
        readNearMe,
      ),

    venue: (id) => call(venueSpec(id), readVenue),

    subscriptionStatus: (email) =>
      call(
        {
          method: "GET",
          path: `api/check-sub-status/${pathSegment(email)}`,
          form: "json",
          blocking: true,
          timeoutMs: SUBSCRIPTION_TIMEOUT_MS,
          label: "api/check-sub-status",
        },
        readSubscription,
      ),

    venues: () =>
      call({ method: "GET", path: "api/companys-and-offers", form: "json", blocking: true }, readVenueNames),

    venueOffers: (id) =>
      call(
        {
          method: "GET",
          path: `api/company-offers/${pathSegment(id)}`,
          form: "json",
          blocking: true,
          label: "api/company-offers",
        },
        readVenueOffers,
      ),

    // The answer is not used, so its body is not read.
    storeSaving: (input) =>
      call(
        {
          method: "POST",
          path: "api/savings/",
          params: [
            ["token", input.token],
            ["userid", input.userid],
            ["company_id", input.company_id],
            ["amount", input.amount],
            ["saved", input.saved],
          ],
          form: "any",
          blocking: false,
        },
        none,
      ),

    listSavings: (userid, { blocking = true } = {}) =>
      call({ method: "GET", path: "api/savings/", params: [["userid", userid]], form: "json", blocking }, readSavings),

    deleteSaving: (savingsId) =>
      call(
        {
          method: "POST",
          path: `api/savings/${pathSegment(savingsId)}`,
          params: [
            ["saving_id", savingsId],
            ["_method", "delete"],
          ],
          form: "json",
          blocking: false,
          label: "api/savings delete",
        },
        readDeleted,
      ),
  };
}
