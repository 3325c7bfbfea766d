/*
 * Answers whether a member's account is being used from a device other than the one allowed. The
 * check route bounds its query values, looks up the member and leaves the decision to checkDevice;
 * the reset route is registered only when the settings ask for it.
 */
import type { FastifyPluginAsync } from "fastify";
import { checkDevice, findMember, removeAllDevices } from "../data/members";
import { badRequest, type Context, MAX_EMAIL_LENGTH, one, type Query, querySchema, sendJson } from "../http";

const MAX_DEVICE_FIELD_LENGTH = 256;
/**
 * Texts that count as no device id. An absent parameter is turned into "null" below, so it is
 * caught here too.
 */
const NO_VALUE = new Set(["", "null", "undefined"]);

/** The one-device check, and the journeys' reset of it. */
export const devicesRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { db, settings } = ctx;

  app.get<{ Querystring: Query<"user" | "deviceid" | "form" | "device_name"> }>(
    "/api/device/check",
    { schema: { querystring: querySchema(["user", "deviceid", "form", "device_name"]) } },
    async (req, reply) => {
      const q = req.query;
      const user = one(q, "user") ?? "null";
      const deviceId = one(q, "deviceid") ?? "null";
      const platform = one(q, "form") ?? "";
      const model = one(q, "device_name") ?? "";
      if (user.length > MAX_EMAIL_LENGTH) return badRequest(reply, "user too long");
      if ([deviceId, platform, model].some((v) => v.length > MAX_DEVICE_FIELD_LENGTH)) {
        return badRequest(reply, "device field too long");
      }
      const member = user === "" || user === "null" ? undefined : findMember(db, user);
      // An unknown member or a missing device id answers "false" without calling checkDevice.
      const shared =
        member !== undefined &&
        !NO_VALUE.has(deviceId) &&
        checkDevice(db, member.id, { uid: deviceId, platform, model }, ctx.now());
      return sendJson(reply, { shared_account: shared ? "true" : "false" });
    },
  );

  if (settings.testReset) {
    app.post("/__test/reset-devices", async (_req, reply) => sendJson(reply, { cleared: removeAllDevices(db) }));
  }
};
