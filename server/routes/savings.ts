import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { memberExists } from "../data/members";
import { deleteSaving, insertSaving, savingsOf } from "../data/savings";
import { logoPath, venueExists } from "../data/venues";
import { sqlTime } from "../db";
import {
  type Body,
  badRequest,
  bodySchema,
  type Context,
  ID,
  notFound,
  one,
  type Params,
  paramsSchema,
  type Query,
  querySchema,
  sendJson,
  sendPrivateJson,
} from "../http";

function sameSecret(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** Pounds with at most two decimals, 0 to 10,000, as whole pence. */
export function readAmount(text: string | undefined): number | undefined {
  const m = /^([0-9]{1,5})(?:\.([0-9]{1,2}))?$/.exec((text ?? "").trim());
  if (!m) return undefined;
  const pence = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return pence <= 1_000_000 ? pence : undefined;
}

/** Storing, listing and deleting a member's savings. */
export const savingsRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { db, settings } = ctx;

  // Storing and deleting a saving both need the client's token; reading the list does not.
  const hasClientToken = (body: Record<string, unknown> | undefined) =>
    sameSecret(one(body, "token") ?? "", settings.clientToken);

  app.post<{ Body: Body<"token" | "userid" | "company_id" | "amount" | "saved"> }>(
    "/api/savings/",
    { schema: { body: bodySchema(["token", "userid", "company_id", "amount", "saved"]) } },
    async (req, reply) => {
      const body = req.body;
      if (!hasClientToken(body)) return sendJson(reply, { error: "forbidden" }, 403);
      const userId = one(body, "userid") ?? "";
      const venueId = one(body, "company_id") ?? "";
      const pence = readAmount(one(body, "amount"));
      if (!ID.test(userId) || !memberExists(db, Number(userId))) return badRequest(reply, "unknown member");
      if (!ID.test(venueId) || !venueExists(db, Number(venueId))) return badRequest(reply, "unknown venue");
      if (pence === undefined) return badRequest(reply, "amount must be 0 to 10000 with at most two decimals");
      const createdAt = sqlTime(ctx.now());
      const id = insertSaving(db, Number(userId), Number(venueId), pence, createdAt);
      return sendPrivateJson(reply, { savings_id: id, saved_on_bill: pence / 100, created_at: createdAt });
    },
  );

  app.get<{ Querystring: Query<"userid"> }>(
    "/api/savings/",
    { schema: { querystring: querySchema(["userid"]) } },
    async (req, reply) => {
      const userId = one(req.query, "userid") ?? "";
      if (userId === "") return sendPrivateJson(reply, []);
      if (!ID.test(userId)) return badRequest(reply, "userid must be a number");
      return sendPrivateJson(
        reply,
        savingsOf(db, Number(userId)).map((r) => ({
          savings_id: r.id,
          company_name: r.name,
          company_logo: logoPath(r.venue_id),
          created_at: r.created_at,
          saved_on_bill: r.amount_pence / 100,
        })),
      );
    },
  );

  app.post<{ Params: Params<"id">; Body: Body<"token" | "saving_id" | "_method"> }>(
    "/api/savings/:id",
    { schema: { params: paramsSchema(["id"]), body: bodySchema(["token", "saving_id", "_method"]) } },
    async (req, reply) => {
      const { id } = req.params;
      const body = req.body;
      if (!hasClientToken(body)) return sendJson(reply, { error: "forbidden" }, 403);
      if (!ID.test(id)) return badRequest(reply, "saving id must be a number");
      if ((one(body, "_method") ?? "").toLowerCase() !== "delete") return badRequest(reply, "_method must be delete");
      const savingId = one(body, "saving_id");
      if (savingId !== undefined && savingId !== "" && savingId !== id) return badRequest(reply, "saving_id differs");
      const deleted = deleteSaving(db, Number(id));
      if (!deleted) return notFound(reply);
      return sendPrivateJson(reply, { deleted_value: deleted.amount_pence / 100 });
    },
  );
};
