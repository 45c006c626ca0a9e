import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import { ERROR_CODES } from "@vexmora/wire";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Answer, answerBody, type Encoding } from "./answer.ts";
import type { RateLimit } from "./rate-limit.ts";

const API_PREFIXES = ["/v1/", "/v8/"];

/** Paths that belong to the API, whether or not a route matches them. */
export function isApiPath(path: string): boolean {
  return (
    path === "/health" ||
    path === "/ready" ||
    path === "/v1" ||
    path === "/v8" ||
    API_PREFIXES.some((p) => path.startsWith(p))
  );
}

/** The app's links that end in a ticker. */
const LINKS_WITH_TICKER = ["spacs", "trending"];

/**
 * Whether a path that is no file gets the page, as a deep link such as /spacs/ASTS does: not the
 * API, not a file (an extension, or under a files folder), no empty or dot segment.
 */
export function isPagePath(path: string): boolean {
  if (isApiPath(path) || path.startsWith("/static/") || path.startsWith("/assets/")) return false;
  const segments = path.slice(1).split("/");
  if (path === "/") return true;
  if (!segments.every((s) => s !== "" && !s.startsWith("."))) return false;
  // A ticker may hold a full stop ("/spacs/ABCD.U"): the app's links to one are pages, not files.
  const tickerLink = segments.length === 2 && LINKS_WITH_TICKER.includes(segments[0]!);
  return tickerLink || !segments.at(-1)!.includes(".");
}

/** Files that keep their name from build to build and say what the rest are: the page, the manifest, workers. */
const REVALIDATED = /\.(?:html|webmanifest|js|mjs|json)$/i;

/**
 * Hashed build output never changes under its name. The page, a manifest and a service worker
 * keep theirs across builds and point at the rest, so they are always revalidated; pictures under
 * stable names may be an hour old.
 */
export function cacheControlFor(filePath: string, root: string): string {
  const relative = filePath.startsWith(root) ? filePath.slice(root.length).split(sep).join("/") : filePath;
  if (relative.startsWith("/static/")) return "public, max-age=31536000, immutable";
  if (REVALIDATED.test(relative)) return "no-cache";
  return "public, max-age=3600";
}

/** The build writes these beside a text file: its forms, made at the highest levels. */
const BUILT_FORMS: Record<string, Encoding> = { ".br": "br", ".gz": "gzip" };

/** The forms the build made of `path`, if they are not older than it (a stale one would be another file). */
function builtForms(path: string): Partial<Record<Encoding, Buffer>> {
  const forms: Partial<Record<Encoding, Buffer>> = {};
  const made = statSync(path).mtimeMs;
  for (const [suffix, encoding] of Object.entries(BUILT_FORMS)) {
    const form = `${path}${suffix}`;
    if (existsSync(form) && statSync(form).mtimeMs >= made) forms[encoding] = readFileSync(form);
  }
  return forms;
}

/** A compressed copy of another file of the build is one of its forms, not an address of its own. */
function isBuiltForm(path: string): boolean {
  const suffix = extname(path);
  return suffix in BUILT_FORMS && existsSync(path.slice(0, -suffix.length));
}

/** What the build holds, by extension: the type and whether compressing it helps. */
const FILE_TYPES: Record<string, [type: string, compressible: boolean]> = {
  ".html": ["text/html; charset=utf-8", true],
  ".js": ["text/javascript; charset=utf-8", true],
  ".mjs": ["text/javascript; charset=utf-8", true],
  ".css": ["text/css; charset=utf-8", true],
  ".json": ["application/json; charset=utf-8", true],
  ".webmanifest": ["application/manifest+json; charset=utf-8", true],
  ".txt": ["text/plain; charset=utf-8", true],
  ".xml": ["application/xml; charset=utf-8", true],
  ".svg": ["image/svg+xml", true],
  ".ico": ["image/x-icon", true],
  ".png": ["image/png", false],
  ".jpg": ["image/jpeg", false],
  ".jpeg": ["image/jpeg", false],
  ".gif": ["image/gif", false],
  ".webp": ["image/webp", false],
  ".avif": ["image/avif", false],
  ".woff": ["font/woff", false],
  ".woff2": ["font/woff2", false],
};

/**
 * The build's files as answers, by their address, each with the brotli and gzip forms the build
 * made of it (any other form is made on first demand). Names starting with a dot are left out,
 * and so are source maps: the build keeps them for the crash reporter, but the gateway does not
 * hand out the app's sources.
 */
export function loadBuild(root: string): Map<string, Answer> {
  const files = new Map<string, Answer>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith(".")) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !entry.name.endsWith(".map") && !isBuiltForm(path)) {
        const [type, compressible] = FILE_TYPES[extname(entry.name).toLowerCase()] ?? [
          "application/octet-stream",
          false,
        ];
        const address = `/${relative(root, path).split(sep).join("/")}`;
        const encoded = compressible ? builtForms(path) : {};
        files.set(
          address,
          new Answer(200, readFileSync(path), type, cacheControlFor(path, root), { compressible, encoded }),
        );
      }
    }
  };
  walk(root);
  return files;
}

const NOT_FOUND_BODY = JSON.stringify({ error: ERROR_CODES.notFound });

/**
 * Serves the built web app from memory (read once at start), with the page for every path that
 * looks like a deep link; everything else is a JSON 404, counted against the API's rate limit.
 * False when the folder holds no build.
 */
export async function registerStaticApp(
  app: FastifyInstance,
  root: string,
  rateLimit: RateLimit,
): Promise<boolean> {
  const files = existsSync(join(root, "index.html")) ? loadBuild(root) : new Map<string, Answer>();
  const page = files.get("/index.html");

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(404)
      .header("cache-control", "no-store")
      .header("content-type", "application/json; charset=utf-8")
      .send(NOT_FOUND_BODY);
  // The rate limit counted what reached no route already; a file route's miss it counts here.
  const fileNotFound = (request: FastifyRequest, reply: FastifyReply) =>
    rateLimit.refuse(request, reply) ? reply : notFound(request, reply);

  if (page) {
    // The router hands the wildcard decoded, without the scheme and host of an absolute URL.
    app.get<{ Params: { "*": string } }>("/*", async (request, reply) => {
      // "GET *" and other targets that are no path have no file and no page.
      if (!request.url.startsWith("/") && !/^https?:\/\//i.test(request.url)) {
        return fileNotFound(request, reply);
      }
      const path = `/${request.params["*"]}`;
      const file = files.get(path) ?? (isPagePath(path) ? page : undefined);
      if (file) return answerBody(request, reply, file);
      return fileNotFound(request, reply);
    });
  }
  app.setNotFoundHandler(notFound);
  return page !== undefined;
}
