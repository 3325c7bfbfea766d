import type { ListRequests, SearchQuery } from "./api-types";
import { pathSegment, plainDecimal } from "./encode";
import { request } from "./endpoints";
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
import { unpad } from "./padding";
import type { Param, RequestSpec, Sender } from "./types";

// The requests answered with lists and the venue. Their readers are ordinary
// imports here, and this module comes with the screens that show the answers
// (browse's search asks for it before it sends): an answer never comes
// without the code to read it.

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

/**
 * The venue's padded answer, taken apart as text and read; the body is never
 * run. One that is not a padded call throws, which counts as unreadable.
 */
function readPadded(body: unknown): ReturnType<typeof readVenue> {
  const payload = typeof body === "string" ? unpad(body) : { ok: false as const };
  if (!payload.ok) throw new Error("not a padded answer");
  return readVenue(payload.text);
}

/** The list and venue requests, sent through the request layer. */
export function listRequests(sender: Sender): ListRequests {
  const call = <T>(spec: RequestSpec, read: (value: unknown) => T) => request(sender, spec, read);
  return {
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

    venue: (id) =>
      call(
        {
          method: "GET",
          path: `api/company/${pathSegment(id)}`,
          form: "jsonp",
          blocking: true,
          label: "api/company",
        },
        readPadded,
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

    listSavings: (userid, { blocking = true } = {}) =>
      call({ method: "GET", path: "api/savings/", params: [["userid", userid]], form: "json", blocking }, readSavings),
  };
}
