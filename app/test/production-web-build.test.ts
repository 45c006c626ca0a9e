/*
 * Runs one production build into a temporary folder and then checks the resulting files on disk,
 * without a browser. The setup hook fills `web` before the first test, the tests only read from
 * that folder, and the closing hook deletes it, so the tests don't depend on each other's order.
 * Most checks search the bundled text for a string; the last one follows static imports and source
 * maps to tell which packages run at start-up.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildWebApp, startupScripts } from "./web-build.ts";

// The production web build as a browser installs it: what its manifest names, and its one worker.
const config = {
  apiKey: "key",
  projectId: "vexmora-test-project",
  appId: "1:1:web:1",
  databaseURL: "https://db.example",
};
let web: string;

// A full bundle takes far longer than Vitest's default hook timeout, hence the three minutes
// (180,000 ms).
beforeAll(async () => {
  web = await mkdtemp(path.join(tmpdir(), "vexmora-pwa-"));
  await buildWebApp("production", web, {
    VITE_FIREBASE_CONFIG: JSON.stringify(config),
    VITE_FEED_GATEWAY_URL: "https://feeds.vexmora.example",
  });
}, 180_000);

afterAll(() => rm(web, { recursive: true, force: true }));

const read = (file: string) => readFile(path.join(web, file), "utf8");

describe("the production web build", () => {
  it("names its manifest, whose icons are there in their sizes", async () => {
    expect(await read("index.html")).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const manifest = JSON.parse(await read("manifest.webmanifest")) as {
      name: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: "Vexmora", display: "standalone" });
    for (const icon of manifest.icons) {
      // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its header
      // chunk, which puts the width at byte 16 and the height at byte 20, both big-endian.
      const png = await readFile(path.join(web, icon.src));
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  it("has one worker that keeps every script, knows the project for push and loads nothing from elsewhere", async () => {
    const worker = await read("sw.js");
    const scripts = (await readdir(path.join(web, "static"))).filter((f) => f.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(5);
    // The quotes around each name make the match exact, and passing `script` as the message names
    // the chunk the worker lacks.
    for (const script of [...scripts.map((f) => `static/${f}`), "index.html"]) {
      expect(worker, script).toContain(`"${script}"`);
    }
    expect(worker).toContain(config.projectId);
    expect(worker).toContain("notificationclick");
    expect(worker).toContain("https://feeds.vexmora.example");
    expect(worker).not.toMatch(/importScripts\(/);
    // The old separate push worker is gone: one scope serves the app and its messages.
    await expect(read("firebase-messaging-sw.js")).rejects.toThrow();
  });

  it("names the backend chunk, which start-up imports first, as a preload of the page", async () => {
    const backend = (await readdir(path.join(web, "static"))).filter((f) => /^backend-[\w-]+\.js$/.test(f));
    // Exactly one match also makes `backend[0]!` below sound.
    expect(backend).toHaveLength(1);
    expect(await read("index.html")).toContain(
      `<link rel="modulepreload" crossorigin href="/static/${backend[0]!}">`,
    );
  });

  it("carries Firestore without the regular expression library its pipelines alone use", async () => {
    const scripts = await readdir(path.join(web, "static"));
    const texts = await Promise.all(scripts.filter((f) => f.endsWith(".js")).map((f) => read(`static/${f}`)));
    // Finding this text first shows that scripts were really read; with an empty list the absence
    // check after it would pass for nothing.
    expect(texts.some((t) => t.includes("not part of this build"))).toBe(true);
    // One of the library's own error texts, which minifying keeps.
    expect(texts.some((t) => t.includes("invalid nested repetition operator"))).toBe(false);
  });

  it("starts with Firebase's app, auth and Firestore only; the other SDKs load on use", async () => {
    /** The packages a script was bundled from, by its source map. */
    const packagesOf = async (script: string) => {
      // The bundler's own small runtime has no map.
      const text = await read(`${script}.map`).catch(() => '{"sources":[]}');
      const map = JSON.parse(text) as { sources: string[] };
      return new Set(map.sources.flatMap((s) => /@firebase\/([a-z-]+)\//.exec(s)?.[1] ?? []));
    };
    const union = async (scripts: string[]) =>
      new Set((await Promise.all(scripts.map(packagesOf))).flatMap((p) => [...p]));
    const startup = startupScripts(web);
    const all = (await readdir(path.join(web, "static"))).filter((f) => f.endsWith(".js"));
    const atStart = await union(startup);
    // `startupScripts` returns paths such as `static/x.js`, so the bare file names need the same
    // prefix before they can be compared.
    const later = await union(all.map((f) => `static/${f}`).filter((f) => !startup.includes(f)));
    for (const sdk of ["app", "auth", "firestore"]) expect(atStart, sdk).toContain(sdk);
    // Analytics: the plugin's web side, which the browser build never asks for.
    for (const sdk of ["database", "functions", "messaging", "installations", "app-check", "analytics"]) {
      expect(atStart, sdk).not.toContain(sdk);
      // Requiring the SDK in a later script keeps the check above from passing merely because the
      // package left the build.
      expect(later, sdk).toContain(sdk);
    }
  });
});
