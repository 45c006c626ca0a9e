import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import { ERROR_CODES } from "@vexmora/wire";
import type { FastifyInstance } from "fastify";

const API_PREFIXES = ["/v1/", "/v8/"];

/** Paths that belong to the API, whether or not a route matches them. */
export function isApiPath(path: string): boolean {
  return (
    path === "/health" || path === "/v1" || path === "/v8" || API_PREFIXES.some((p) => path.startsWith(p))
  );
}

function pathOf(url: string): string {
  const at = url.indexOf("?");
  return at === -1 ? url : url.slice(0, at);
}

/** A request for a file (it has an extension, or lives in a files folder) never gets the page instead. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf("/") + 1);
  return last.includes(".") || path.startsWith("/static/") || path.startsWith("/assets/");
}

/** Hashed build output never changes under its name; the page itself must always be revalidated. */
export function cacheControlFor(filePath: string, root: string): string {
  const relative = filePath.startsWith(root) ? filePath.slice(root.length).split(sep).join("/") : filePath;
  if (relative.endsWith("/index.html") || relative === "index.html") return "no-cache";
  if (relative.startsWith("/static/")) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

/**
 * Serves the built web app, with the page for every other GET path so that deep links open in the
 * app; false when the folder holds no build.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<boolean> {
  const served = existsSync(join(root, "index.html"));
  if (served) {
    await app.register(fastifyStatic, {
      root,
      index: "index.html",
      cacheControl: false,
      dotfiles: "ignore",
      setHeaders: (reply, filePath) => {
        reply.header("cache-control", cacheControlFor(filePath, root));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const wantsPage = request.method === "GET" || request.method === "HEAD";
    if (served && wantsPage && !isApiPath(path) && !looksLikeFile(path)) {
      return reply.sendFile("index.html");
    }
    reply.header("cache-control", "no-store");
    return reply.code(404).send({ error: ERROR_CODES.notFound });
  });
  return served;
}
