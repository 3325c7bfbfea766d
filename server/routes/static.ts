import { existsSync, realpathSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { pictureLook } from "../data/venues";
import { type Context, ID, type Params, paramsSchema } from "../http";
import { clientPageHeaders } from "../security";
import { coverSvg, iconSvg, logoSvg } from "../svg";

const PICTURE_HEADERS = {
  "content-type": "image/svg+xml; charset=utf-8",
  "cache-control": "public, max-age=86400",
  // The phone shell loads these from another origin.
  "cross-origin-resource-policy": "cross-origin",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
};

function picture(reply: FastifyReply, body: string | undefined): FastifyReply {
  if (body === undefined) {
    return reply
      .code(404)
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ error: "not found" }));
  }
  return reply.headers(PICTURE_HEADERS).send(body);
}

/**
 * Cache rules for the built client: the hashed files under app/ for ever, every
 * other file (index.html, the worker, the manifest and its icons) revalidated,
 * so that a new build is never mixed with pieces of an old one.
 */
export function clientCacheControl(path: string): string {
  if (path.startsWith("app/")) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/**
 * Whether a file the client's folder answers for, and its ready-compressed copies,
 * really lie in it: a symbolic link out of the folder is not followed.
 */
export function insideFolder(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  const inside = (file: string) => {
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      // Not there: the plugin answers 404 for it.
      return true;
    }
    return real === realRoot || real.startsWith(`${realRoot}${sep}`);
  };
  return (pathname) => {
    const file = join(realRoot, pathname);
    return inside(file) && inside(`${file}.br`) && inside(`${file}.gz`);
  };
}

/** The client's pages: the one the network serves at "/", and the one the offline worker keeps for starts. */
const CLIENT_PAGES = new Set(["index.html", "installed.html"]);

/** The service's pictures (offer and attribute icons, venue covers and logos) and the built client. */
export const staticRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { db, settings } = ctx;

  app.get<{ Params: Params<"file"> }>(
    "/assets/img/icons/:file",
    { schema: { params: paramsSchema(["file"]) } },
    async (req, reply) => picture(reply, iconSvg(req.params.file)),
  );

  app.get<{ Params: Params<"id" | "file"> }>(
    "/media/venues/:id/:file",
    { schema: { params: paramsSchema(["id", "file"]) } },
    async (req, reply) => {
      const { id, file } = req.params;
      if (!ID.test(id) || (file !== "cover.svg" && file !== "logo.svg")) return picture(reply, undefined);
      const look = pictureLook(db, Number(id));
      if (!look) return picture(reply, undefined);
      return picture(reply, file === "cover.svg" ? coverSvg(look) : logoSvg(look));
    },
  );

  const root = settings.clientDir;
  const pageHeaders = clientPageHeaders(settings);
  if (existsSync(join(root, "index.html"))) {
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      wildcard: true,
      // The page at "/" is sent by the route below: this plugin finds no ready-compressed index there.
      index: false,
      cacheControl: false,
      // The build writes brotli and gzip copies beside its files (see vite.build.ts).
      preCompressed: true,
      allowedPath: insideFolder(root),
      setHeaders(res, filePath) {
        // For a ready-compressed copy, the rules of the file it stands for.
        const original = filePath.replace(/\.(?:br|gz)$/, "");
        const path = relative(root, original).split(sep).join("/");
        res.header("cache-control", clientCacheControl(path));
        if (CLIENT_PAGES.has(path)) {
          for (const [name, value] of Object.entries(pageHeaders(original))) res.header(name, value);
        }
      },
    });
    app.get("/", (_req, reply) => reply.sendFile("index.html"));
  } else {
    app.log.warn({ clientDir: root }, "client not built; serving a notice at /");
    app.get("/", async (_req, reply) =>
      reply
        .code(503)
        .header("cache-control", "no-cache")
        .type("text/html; charset=utf-8")
        .send(
          '<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Client not built</title></head><body><h1>Client not built</h1><p>The membership service is running, but the client has not been built yet. Run <code>npm run build</code> and reload.</p></body></html>',
        ),
    );
  }
};
