/*
 * Turns the text of query strings and paths into typed arguments, hands them to the venue queries
 * and sends the result as JSON, or as a script call when a callback is named. Malformed path ids
 * are refused before the database is asked, while unusable filter numbers in a search are simply
 * dropped. The database handle comes from the plugin's context, and nothing is kept here between
 * requests. The list routes meet in findVenues and differ in the query they build and the shape
 * they wrap round its result.
 */
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { categoryForAll } from "../catalogue";
import { findVenues, type VenueQuery } from "../data/search";
import { offersOf, subCategoriesOf, venueAnswer, venueNames } from "../data/venues";
import { isPosition, parseLocation, readNumber } from "../geo";
import {
  badRequest,
  type Context,
  ID,
  list,
  notFound,
  one,
  type Params,
  paramsSchema,
  type Query,
  querySchema,
  sendJson,
} from "../http";

/**
 * The name is written unquoted into a script answer, so it may only be a plain identifier of 1 to
 * 64 characters: "cb_1" passes, "a.b" and "a(b" do not.
 */
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * Both spellings of the repeatable fields are listed, with and without brackets. Keep this list in
 * step with SearchQuery below.
 */
const SEARCH_FIELDS = [
  "location",
  "offer[]",
  "offer",
  "availability[]",
  "availability",
  "people",
  "distance",
  "category",
  "json",
  "term",
];
type SearchQuery = Query<
  | "location"
  | "offer"
  | "offer[]"
  | "availability"
  | "availability[]"
  | "people"
  | "distance"
  | "category"
  | "json"
  | "term"
>;
type NearMeQuery = Query<"lat" | "lon" | "distance" | "category">;

/**
 * Drops fractions, values outside min to max and repeats, keeping first-seen order: "2", "9", "2"
 * with the range 1 to 7 gives [2].
 */
function wholeNumbers(values: string[], min: number, max: number): number[] {
  const out: number[] = [];
  for (const v of values) {
    const n = readNumber(v);
    if (n !== undefined && Number.isInteger(n) && n >= min && n <= max && !out.includes(n)) out.push(n);
  }
  return out;
}

/** A whole number as sent, or nothing. */
function code(text: string | undefined): number | undefined {
  const n = readNumber(text);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/**
 * Clamps instead of refusing: -3 becomes 0 and 5000 becomes 1000.
 */
const within = (miles: number) => Math.min(Math.max(miles, 0), 1000);

function searchQuery(q: SearchQuery): VenueQuery {
  // Without a usable position, miles stays undefined too and the distance sent has no effect. With
  // one, a missing distance counts as 50 miles.
  const near = parseLocation(one(q, "location"));
  const term = one(q, "term") ?? "";
  return {
    category: code(one(q, "category")),
    offerCodes: wholeNumbers(list(q, "offer"), 1, 99),
    days: wholeNumbers(list(q, "availability"), 1, 7),
    partyCode: code(one(q, "people")),
    // The client sends "all" for an empty text field.
    term: term.trim().toLowerCase() === "all" ? undefined : term,
    near,
    miles: near ? within(readNumber(one(q, "distance")) ?? 50) : undefined,
  };
}

/** The JSON text as the argument of a padded-callback answer. */
function padded(callback: string, text: string): string {
  // The argument is a JSON string; "<" and the line separators are escaped so it reads the same anywhere.
  const argument = JSON.stringify(text).replace(
    /[<>\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  // The callback receives a string that it must parse itself, because the text is encoded a second
  // time: {"a":1} for cb becomes cb("{\"a\":1}");
  return `${callback}(${argument});`;
}

/** Lists of venues: the search, the sub-category picker and near me. */
function listRoutes(app: FastifyInstance, { db }: Context): void {
  app.get<{ Querystring: SearchQuery }>(
    "/search",
    { schema: { querystring: querySchema(SEARCH_FIELDS) } },
    async (req, reply) => {
      // An empty result is a text instead of an empty array, so readers must check the type of
      // results first.
      const results = findVenues(db, searchQuery(req.query));
      return sendJson(reply, { results: results.length === 0 ? "No Results" : results });
    },
  );

  app.get<{ Params: Params<"value" | "location"> }>(
    "/api/sub-category/:value/:location",
    { schema: { params: paramsSchema(["value", "location"]) } },
    async (req, reply) => {
      const { value, location } = req.params;
      // Names standing for a whole category are tried before the id check, which they need not
      // pass.
      const all = categoryForAll(value);
      if (all === undefined && !ID.test(value)) return badRequest(reply, "unknown sub-category");
      const near = parseLocation(location);
      return sendJson(
        reply,
        findVenues(db, all !== undefined ? { category: all, near } : { subCategory: Number(value), near }),
      );
    },
  );

  app.get<{ Querystring: NearMeQuery }>(
    "/api/near-me",
    { schema: { querystring: querySchema(["lat", "lon", "distance", "category"]) } },
    async (req, reply) => {
      const q = req.query;
      const lat = readNumber(one(q, "lat"));
      const lng = readNumber(one(q, "lon"));
      // Compared with undefined because 0 is a valid latitude and longitude.
      if (lat === undefined || lng === undefined || !isPosition(lat, lng)) {
        return badRequest(reply, "lat and lon must be numbers");
      }
      // The category as sent, read as the search reads it.
      const query = {
        category: code(one(q, "category")),
        near: { lat, lng },
        miles: within(readNumber(one(q, "distance")) ?? 20),
      };
      // The result is the single element of an outer array, and an empty one is not replaced by a
      // text as in the search.
      return sendJson(reply, [findVenues(db, query, true)]);
    },
  );
}

/** One venue, a category's sub-categories, and the venues with their offers for the calculator. */
function venueRoutes(app: FastifyInstance, { db }: Context): void {
  app.get<{ Params: Params<"n"> }>(
    "/api/category/:n",
    { schema: { params: paramsSchema(["n"]) } },
    async (req, reply) => {
      const { n } = req.params;
      if (!ID.test(n)) return badRequest(reply, "category must be a number");
      return sendJson(reply, subCategoriesOf(db, Number(n)));
    },
  );

  app.get<{ Params: Params<"id">; Querystring: Query<"callback"> }>(
    "/api/company/:id",
    { schema: { params: paramsSchema(["id"]), querystring: querySchema(["callback"]) } },
    async (req, reply) => {
      const { id } = req.params;
      const callback = one(req.query, "callback");
      if (!ID.test(id)) return badRequest(reply, "venue id must be a number");
      if (callback !== undefined && !CALLBACK_NAME.test(callback)) return badRequest(reply, "bad callback name");
      const answer = venueAnswer(db, Number(id));
      if (!answer) return notFound(reply);
      const text = JSON.stringify(answer);
      if (callback === undefined) return reply.type("application/json; charset=utf-8").send(text);
      return reply.type("application/javascript; charset=utf-8").send(padded(callback, text));
    },
  );

  app.get("/api/companys-and-offers", async (_req, reply) => {
    const venues = venueNames(db);
    // Offers are fetched for all venues in one call, then joined by id; a venue without an entry
    // gets an empty list.
    const offers = offersOf(
      db,
      venues.map((v) => v.company_id),
    );
    return sendJson(
      reply,
      venues.map((v) => ({ ...v, offers: offers.get(v.company_id) ?? [] })),
    );
  });

  app.get<{ Params: Params<"id"> }>(
    "/api/company-offers/:id",
    { schema: { params: paramsSchema(["id"]) } },
    async (req, reply) => {
      const { id } = req.params;
      if (!ID.test(id)) return badRequest(reply, "venue id must be a number");
      // An id with no entry in the map answers an empty array, not a 404.
      const offers = offersOf(db, [Number(id)]).get(Number(id)) ?? [];
      // One element per offer: the client shows the first offer of each element.
      return sendJson(
        reply,
        offers.map((o) => ({ offers_available: [o] })),
      );
    },
  );
}

/** The search, the pickers, near me, a venue's profile and the calculator's venue lists. */
export const venuesRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  listRoutes(app, ctx);
  venueRoutes(app, ctx);
};
