import type { FastifyInstance } from "fastify";

/** Hook for a mode in which the service misbehaves on purpose (HOSTILE setting); no mode exists yet. */
export function installHostile(app: FastifyInstance, mode: string): void {
  if (mode !== "") app.log.warn({ mode }, "HOSTILE mode requested, but no such mode is implemented");
}
