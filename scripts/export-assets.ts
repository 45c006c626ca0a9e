/**
 * Renders every picture of app/assets-src/*.svg to app/public/assets/<name>.png at 3× its display
 * size (the width and height on the SVG's root element), on a transparent background, in the system
 * Chromium.
 *
 *   node scripts/export-assets.ts                 export every picture
 *   node scripts/export-assets.ts --sheet out.png also render all of them on a light and a dark card
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";

const SCALE = 3;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = path.join(root, "app/assets-src");
const outputDir = path.join(root, "app/public/assets");

/** The pictures the app shows, with their display size: a missing or misdrawn one fails the export. */
const EXPECTED: Record<string, [width: number, height: number]> = {
  home: [30, 30],
  watchlist: [30, 30],
  leaderboard: [30, 30],
  spacs: [30, 30],
  calendar: [56, 56],
  chart: [56, 56],
  chat_bubble: [56, 56],
  eyes: [56, 56],
  hand_waving: [56, 56],
  rearrange: [56, 56],
  speaker: [56, 56],
  swipe_arrow: [56, 56],
  trophie: [56, 56],
  sad: [56, 56],
  "leader-1": [24, 24],
  "leader-2": [24, 24],
  "leader-3": [24, 24],
  google_logo: [18, 18],
};

interface Source {
  name: string;
  svg: string;
  width: number;
  height: number;
}

function displaySize(name: string, svg: string): [number, number] {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = Number(tag && /\swidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(tag && /\sheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg: the root <svg> needs width and height`);
  return [width, height];
}

async function readSources(): Promise<Source[]> {
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith(".svg")).sort();
  const sources: Source[] = [];
  for (const file of files) {
    const name = file.slice(0, -".svg".length);
    const svg = await readFile(path.join(sourceDir, file), "utf8");
    const [width, height] = displaySize(name, svg);
    const expected = EXPECTED[name];
    if (!expected) throw new Error(`${file} is not a picture the app uses`);
    if (expected[0] !== width || expected[1] !== height) {
      throw new Error(`${file} is ${width}×${height}; the app shows it at ${expected[0]}×${expected[1]}`);
    }
    sources.push({ name, svg, width, height });
  }
  const missing = Object.keys(EXPECTED).filter((name) => !sources.some((s) => s.name === name));
  if (missing.length > 0) throw new Error(`No source for ${missing.map((m) => `${m}.svg`).join(", ")}`);
  return sources;
}

function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

async function render(page: Page, source: Source): Promise<Buffer> {
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${source.svg}</body></html>`,
  );
  const png = await page.locator("svg").first().screenshot({ omitBackground: true, animations: "disabled" });
  const [w, h] = pngSize(png);
  if (w !== source.width * SCALE || h !== source.height * SCALE) {
    throw new Error(
      `${source.name}: rendered ${w}×${h}, expected ${source.width * SCALE}×${source.height * SCALE}`,
    );
  }
  return png;
}

/** Every picture at display size on the two card colours, and the tab icons tinted as the tab bar does. */
function contactSheet(sources: Source[], pngs: Map<string, Buffer>): string {
  const url = (name: string) => `data:image/png;base64,${pngs.get(name)!.toString("base64")}`;
  const cells = sources
    .map(
      (s) =>
        `<figure><img src="${url(s.name)}" width="${s.width}" height="${s.height}"><figcaption>${s.name}</figcaption></figure>`,
    )
    .join("");
  return `<!doctype html><html><head><style>
    body { margin: 0; font: 10px sans-serif; }
    .card { display: flex; flex-wrap: wrap; gap: 12px; padding: 16px; width: 640px; }
    .light { background: #F2F2F2; color: #333; } .dark { background: #1E1E1E; color: #CCC; }
    figure { margin: 0; width: 68px; display: flex; flex-direction: column; align-items: center; gap: 4px; }
    .mask { width: 30px; height: 30px; -webkit-mask-size: contain; background: #2196F3; }
    .mask.off { background: #999; } .dark .mask.off { background: #757575; }
  </style></head><body>
    ${["light", "dark"]
      .map(
        (theme) =>
          `<div class="card ${theme}">${cells}${["home", "watchlist", "leaderboard", "spacs"]
            .flatMap((tab) =>
              ["", "off"].map(
                (state) =>
                  `<figure><div class="mask ${state}" style="-webkit-mask-image:url(${url(tab)})"></div><figcaption>${tab} ${state || "on"}</figcaption></figure>`,
              ),
            )
            .join("")}</div>`,
      )
      .join("")}
  </body></html>`;
}

async function main(): Promise<void> {
  const sheetIndex = process.argv.indexOf("--sheet");
  const sheetPath = sheetIndex >= 0 ? process.argv[sheetIndex + 1] : undefined;
  if (sheetIndex >= 0 && !sheetPath) throw new Error("--sheet needs a file to write");

  const sources = await readSources();
  await mkdir(outputDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
  try {
    const context = await browser.newContext({
      deviceScaleFactor: SCALE,
      viewport: { width: 200, height: 200 },
    });
    const page = await context.newPage();
    const pngs = new Map<string, Buffer>();
    for (const source of sources) {
      const png = await render(page, source);
      pngs.set(source.name, png);
      await writeFile(path.join(outputDir, `${source.name}.png`), png);
      console.log(
        `${source.name}.png  ${source.width * SCALE}×${source.height * SCALE}  ${png.length} bytes`,
      );
    }
    if (sheetPath) {
      const sheet = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 672, height: 400 } });
      await sheet.setContent(contactSheet(sources, pngs));
      await sheet.screenshot({ path: path.resolve(sheetPath), fullPage: true });
      console.log(`contact sheet: ${path.resolve(sheetPath)}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
