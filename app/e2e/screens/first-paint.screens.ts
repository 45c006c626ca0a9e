import { expect, test } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

// The first frames of a cold start on a slow phone (the CPU four times slower), light and dark: what
// is drawn before everything has arrived must already be styled and must not move later. Each
// distinct frame is kept, up to FRAMES of them, as first-paint-<scheme>-<n>-<ms>.png.

const FRAMES = 8;

for (const scheme of ["light", "dark"] as const) {
  test(`first frames, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const frames: { at: number; data: string }[] = [];
    const started = Date.now();
    cdp.on("Page.screencastFrame", (frame) => {
      void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId });
      if (frames.at(-1)?.data !== frame.data) frames.push({ at: Date.now() - started, data: frame.data });
    });
    await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
    await page.goto("/");
    await expect(page.locator(".vx-article-card").first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(".vx-price-tile").first()).toBeVisible();
    await cdp.send("Page.stopScreencast");

    expect(frames.length).toBeGreaterThan(0);
    // The first frames, where a missing rule would show, then the last one.
    const kept = [...frames.slice(0, FRAMES - 1), frames.at(-1)!];
    for (const [i, frame] of kept.entries()) {
      const name = `first-paint-${scheme}-${i}-${frame.at}ms.png`;
      writeFileSync(join(test.info().project.outputDir, name), Buffer.from(frame.data, "base64"));
    }
  });
}
