import { readDeleted, readDeviceCheck, readLogin, readSubscription } from "./answers";
import type { Api, SearchQuery } from "./api-types";
import { formPairs, pathSegment, plainDecimal } from "./encode";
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

type ListReaders = typeof import("./list-answers");

/** The list and venue readers, loaded beside the request so that neither waits for the other. */
const listReaders = (): Promise<ListReaders | undefined> => import("./list-answers").catch(() => undefined);

export function createApi(sender: Sender): Api {
  const call = async <T>(spec: RequestSpec, read: (value: unknown) => T): Promise<Outcome<T>> =>
    map(await sender.send(spec), read);
  const callList = async <T>(
    spec: RequestSpec,
    pick: (m: ListReaders) => (value: unknown) => T,
  ): Promise<Outcome<T>> => {
    const [outcome, readers] = await Promise.all([sender.send(spec), listReaders()]);
    if (!outcome.ok) return outcome;
    // The answer came but not the code to read it (the network went in between): unreadable here.
    return readers ? map(outcome, pick(readers)) : { ok: false, failure: { kind: "parse" } };
  };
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
      callList(
        { method: "GET", path: "search", params: searchParams(query), form: "json", blocking: false },
        (m) => m.readSearch,
      ),

    category: (code) =>
      callList(
        { method: "GET", path: `api/category/${pathSegment(String(code))}`, form: "json", blocking: true },
        (m) => m.readCategory,
      ),

    subCategory: (value, location) =>
      callList(
        {
          method: "GET",
          path: `api/sub-category/${pathSegment(value)}/${pathSegment(location)}`,
          form: "json",
          blocking: false,
          label: "api/sub-category",
        },
        (m) => m.readVenueList,
      ),

    nearMe: (lat, lon, distance) =>
      callList(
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
        (m) => m.readNearMe,
      ),

    venue: (id) => callList(venueSpec(id), (m) => m.readVenue),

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
      callList(
        { method: "GET", path: "api/companys-and-offers", form: "json", blocking: true },
        (m) => m.readVenueNames,
      ),

    venueOffers: (id) =>
      callList(
        {
          method: "GET",
          path: `api/company-offers/${pathSegment(id)}`,
          form: "json",
          blocking: true,
          label: "api/company-offers",
        },
        (m) => m.readVenueOffers,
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
      callList(
        { method: "GET", path: "api/savings/", params: [["userid", userid]], form: "json", blocking },
        (m) => m.readSavings,
      ),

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
