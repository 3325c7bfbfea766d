import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { type App, type BuildOptions, buildApp } from "./app";
import type { DB } from "./db";
import { insertVenue, type VenueSpec } from "./seed";
import { type Settings, testSettings } from "./settings";

export async function makeApp(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<App> {
  return buildApp(testSettings(overrides), options);
}

/** A form body as the client writes it: every byte outside letters, digits and -._~ percent-encoded. */
export function formBody(fields: [string, string][]): string {
  const enc = (s: string) =>
    encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join("&");
}

export function post(app: App, url: string, fields: [string, string][], headers: Record<string, string> = {}) {
  return app.app.inject({
    method: "POST",
    url,
    payload: formBody(fields),
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
  });
}

export function get(app: App, url: string, options: Omit<InjectOptions, "url" | "method"> = {}) {
  return app.app.inject({ method: "GET", url, ...options });
}

export function json(res: LightMyRequestResponse): unknown {
  return JSON.parse(res.body);
}

let n = 0;

/** A venue with plain defaults; positions near 51,0 unless given. */
export function addVenue(db: DB, spec: Partial<VenueSpec> & { name: string }): number {
  n += 1;
  return insertVenue(db, {
    subtitle: "A test venue",
    category: 1,
    subCategories: [],
    about: "About text",
    address1: `${n} Test Street`,
    address2: "Testbury",
    town: "Testford",
    postcode: "TF1 2AB",
    telephone: "0117 496 0000",
    website: "",
    lat: 51,
    lng: 0,
    offers: [],
    attributes: [],
    ratings: [],
    ...spec,
  });
}

/** Every row of every table, to show that a request changed nothing. */
export function snapshot(db: DB): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // Table names come from sqlite_master, not from any request.
    out[name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`).all();
  }
  return JSON.stringify(out);
}

export function memberId(db: DB, email: string): number {
  return (db.prepare("SELECT id FROM members WHERE email = ?").get(email) as { id: number }).id;
}
