import type { FastifyPluginAsync } from "fastify";
import { authenticate, findMember, type MemberRow, paymentStatus } from "../data/members";
import {
  type Body,
  badRequest,
  bodySchema,
  type Context,
  MAX_EMAIL_LENGTH,
  one,
  type Params,
  paramsSchema,
  sendJson,
  sendPrivateJson,
} from "../http";

function loginAnswer(m: MemberRow, now: Date): Record<string, unknown> {
  const answer: Record<string, unknown> = { id: m.id, email: m.email, first_name: m.first_name };
  // No surname member at all, rather than null, so that a member without one reads as such.
  if (m.surname !== null && m.surname !== "") answer.surname = m.surname;
  answer.card = m.card_number === null ? null : { user_card_number: m.card_number, end_date: m.end_date };
  answer.payment_status = paymentStatus(m.paid_until, now);
  return answer;
}

/** The app's login, logout and subscription check. */
export const membersRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: Body<"email" | "password"> }>(
    "/api/login/",
    { schema: { body: bodySchema(["email", "password"]) } },
    async (req, reply) => {
      const email = one(req.body, "email") ?? "";
      const password = one(req.body, "password") ?? "";
      if (email.length > MAX_EMAIL_LENGTH) return badRequest(reply, "email too long");
      const attempt = await ctx.logins.take(req, reply);
      if (!attempt) return reply;
      const member = await authenticate(db, email, password);
      if (!member) return sendPrivateJson(reply, "failed");
      await attempt.succeeded();
      return sendPrivateJson(reply, [loginAnswer(member, ctx.now())]);
    },
  );

  app.get("/logout", async (_req, reply) => sendJson(reply, { logged_out: true }));

  app.get<{ Params: Params<"email"> }>(
    "/api/check-sub-status/:email",
    { schema: { params: paramsSchema(["email"]) } },
    async (req, reply) => {
      const { email } = req.params;
      if (email.length > MAX_EMAIL_LENGTH) return badRequest(reply, "email too long");
      const member = email === "null" ? undefined : findMember(db, email);
      if (!member) return sendPrivateJson(reply, "failed");
      return sendPrivateJson(reply, { payment_status: paymentStatus(member.paid_until, ctx.now()) });
    },
  );
};
