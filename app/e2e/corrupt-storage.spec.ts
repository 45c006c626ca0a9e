/**
 * The app over broken browser storage: each stored area (documents, preferences, the signed-in
 * user) holding text that is no JSON, nothing, null, a value of the wrong shape or with fields of
 * the wrong types, or 2 MB. Every one starts the app; what could not be read is kept under the
 * area's backup key and reported once; the signed-in user's watchlist survives every corruption of
 * an area it does not live in.
 */
import { demoFirestore } from "@vexmora/demo-data/firestore";
import { expect, test, type Page } from "@playwright/test";
import { AUTH_KEY } from "../src/platform/local/local-auth.ts";
import { DOCUMENTS_KEY } from "../src/platform/local/local-document-store.ts";
import { PREFERENCES_KEY } from "../src/platform/local/local-preferences.ts";
import { encodeValue, unreadableKey } from "../src/platform/local/storage.ts";
import { crashRecords, hook, openApp } from "./fixtures.ts";

type Area = "documents" | "preferences" | "auth";

const KEYS: Record<Area, string> = { documents: DOCUMENTS_KEY, preferences: PREFERENCES_KEY, auth: AUTH_KEY };

/** Not the demo account's seeded watchlist, so that a reseeded store shows. */
const WATCHLIST = ["CLOV", "PSTH", "SPCE"];
const SEEN = ["seen-item-1", "seen-item-2"];
const USER = { uid: "demo-ava", displayName: "Ava Demo", email: "ava@demo.vexmora.app" };
const MB2 = 2 * 1024 * 1024;

/** A stored text, built in the page: `head`, then `repeat` characters "x" (for the 2 MB values). */
interface Text {
  head: string;
  repeat?: number;
}

function documents(change: (docs: ReturnType<typeof demoFirestore>) => Record<string, unknown> = (d) => d) {
  const docs = demoFirestore(new Date());
  docs["users"] = { ...docs["users"], "demo-ava": { ...docs["users"]?.["demo-ava"], watchlist: WATCHLIST } };
  return encodeValue(change(docs));
}

interface Corruption {
  area: Area;
  name: string;
  text: Text;
  /** Only some documents or values are left out; the rest of the area is kept. */
  partial?: true;
}

const text = (head: string): Text => ({ head });

const CORRUPTIONS: Corruption[] = [
  { area: "documents", name: "no JSON", text: text('{"spacs":{"ASTS":{"ticker":') },
  { area: "documents", name: "empty", text: text("") },
  { area: "documents", name: "null", text: text("null") },
  { area: "documents", name: "a list", text: text("[]") },
  { area: "documents", name: "a number", text: text("123") },
  { area: "documents", name: "a text", text: text('"documents"') },
  {
    area: "documents",
    name: "a collection that is a list",
    text: text(documents((d) => ({ ...d, promotions: [d["promotions"]] }))),
    partial: true,
  },
  {
    area: "documents",
    name: "a document that is a number",
    text: text(documents((d) => ({ ...d, spacs: { ...d["spacs"], ZZZZ: 5 } }))),
    partial: true,
  },
  {
    area: "documents",
    name: "a document that is a list",
    text: text(documents((d) => ({ ...d, spacs: { ...d["spacs"], ZZZZ: ["ZZZZ"] } }))),
    partial: true,
  },
  {
    area: "documents",
    name: "a date field of a text",
    text: text(
      documents((d) => ({
        ...d,
        spacs: { ...d["spacs"], ZZZZ: { ticker: "ZZZZ", ipo_date: { $date: "soon" } } },
      })),
    ),
    partial: true,
  },
  {
    area: "documents",
    name: "a date field beyond the calendar",
    text: text(
      documents((d) => ({
        ...d,
        spacs: { ...d["spacs"], ZZZZ: { ticker: "ZZZZ", ipo_date: { $date: 1e20 } } },
      })),
    ),
    partial: true,
  },
  { area: "documents", name: "2 MB", text: { head: '{"users":{"demo-ava":{"watchlist":["', repeat: MB2 } },

  { area: "preferences", name: "no JSON", text: text('{"_seen_ids":["a"') },
  { area: "preferences", name: "empty", text: text("") },
  { area: "preferences", name: "null", text: text("null") },
  { area: "preferences", name: "a list", text: text('["_seen_ids"]') },
  { area: "preferences", name: "a number", text: text("42") },
  { area: "preferences", name: "a text", text: text('"preferences"') },
  {
    area: "preferences",
    name: "a value that is a map",
    text: text(JSON.stringify({ _seen_ids: SEEN, tips: { a: 1 } })),
    partial: true,
  },
  {
    area: "preferences",
    name: "a list holding numbers",
    text: text(JSON.stringify({ _seen_ids: SEEN, other: [1, 2] })),
    partial: true,
  },
  {
    area: "preferences",
    name: "a fraction",
    text: text(JSON.stringify({ _seen_ids: SEEN, count: 1.5 })),
    partial: true,
  },
  {
    area: "preferences",
    name: "null values",
    text: text(JSON.stringify({ _seen_ids: SEEN, tips: null })),
    partial: true,
  },
  { area: "preferences", name: "2 MB", text: { head: '{"_seen_ids":["', repeat: MB2 } },

  { area: "auth", name: "no JSON", text: text('{"uid":"demo-ava"') },
  { area: "auth", name: "empty", text: text("") },
  { area: "auth", name: "null", text: text("null") },
  { area: "auth", name: "a list", text: text('["demo-ava"]') },
  {
    area: "auth",
    name: "a uid that is a number",
    text: text('{"uid":7,"displayName":"Ava Demo","email":null}'),
  },
  { area: "auth", name: "2 MB", text: { head: '{"uid":"', repeat: MB2 } },
];

/**
 * Fills the three areas before the app's scripts run (once: a reload finds what the app left), the
 * signed-in user's watchlist and some seen items among them, with `corruption` in its area.
 */
async function storeBefore(page: Page, corruption: Corruption): Promise<void> {
  const valid: Record<Area, string> = {
    documents: documents(),
    preferences: JSON.stringify({ _seen_ids: SEEN }),
    auth: JSON.stringify(USER),
  };
  await page.addInitScript(
    ({ values, key, text }) => {
      if (sessionStorage.getItem("vx-stored")) return;
      sessionStorage.setItem("vx-stored", "1");
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      localStorage.setItem(key, text.head + "x".repeat(text.repeat ?? 0));
    },
    {
      values: {
        [KEYS.documents]: valid.documents,
        [KEYS.preferences]: valid.preferences,
        [KEYS.auth]: valid.auth,
      },
      key: KEYS[corruption.area],
      text: corruption.text,
    },
  );
}

/** Whether the backup key holds exactly the corrupt text (compared in the page: it may be 2 MB). */
function backupHolds(page: Page, key: string, text: Text): Promise<boolean> {
  return page.evaluate(
    ({ backup, text }) => localStorage.getItem(backup) === text.head + "x".repeat(text.repeat ?? 0),
    { backup: unreadableKey(key), text },
  );
}

async function storageRecords(page: Page) {
  return (await crashRecords(page)).filter((r) => r.context === "storage");
}

async function expectStarted(page: Page): Promise<void> {
  await expect(page.locator("ion-tab-bar")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
}

test.describe("corrupt browser storage", () => {
  for (const corruption of CORRUPTIONS) {
    const { area, name } = corruption;
    test(`${area} holding ${name}: the app starts, the text is kept and reported once`, async ({ page }) => {
      await storeBefore(page, corruption);
      await openApp(page);
      await expectStarted(page);

      expect(await backupHolds(page, KEYS[area], corruption.text)).toBe(true);
      const records = await storageRecords(page);
      expect(records.map((r) => r.message)).toEqual([
        expect.stringMatching(new RegExp(`^${KEYS[area].replaceAll(".", "\\.")}: `)),
      ]);

      const watchlist = () => hook(page, (h) => h.store.get("users/demo-ava")?.["watchlist"]);
      if (area !== "documents" || corruption.partial) expect(await watchlist()).toEqual(WATCHLIST);
      else
        expect(await hook(page, (h) => Object.keys(h.store.get("spacs/ASTS") ?? {}).length)).toBeGreaterThan(
          0,
        );
      expect(await hook(page, (h) => h.auth.uid())).toBe(area === "auth" ? undefined : "demo-ava");
      if (area !== "preferences" || corruption.partial) {
        expect(await hook(page, (h) => h.prefs.get("_seen_ids"))).toEqual(SEEN);
      }
    });
  }

  test("a reload after a corruption finds nothing more to report, and the signed-in user still there", async ({
    page,
  }) => {
    const corruption = CORRUPTIONS.find((c) => c.area === "preferences" && c.name === "no JSON")!;
    await storeBefore(page, corruption);
    await openApp(page);
    await expect.poll(async () => (await storageRecords(page)).length).toBe(1);
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__vexmora?.app));
    await expectStarted(page);
    expect(await storageRecords(page)).toEqual([]);
    expect(await backupHolds(page, KEYS.preferences, corruption.text)).toBe(true);
    expect(await hook(page, (h) => h.auth.uid())).toBe("demo-ava");
    expect(await hook(page, (h) => h.store.get("users/demo-ava")?.["watchlist"])).toEqual(WATCHLIST);
  });
});
