import type { CDPSession, Locator, Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A point inside an element, by fractions of its box (the middle by default), in viewport pixels. */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("The element has no box to touch");
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * A finger put down at `from` and moved to `to` in `steps` touch moves: Ionic's gestures listen to
 * touch events, which only CDP produces in headless Chromium. With `lift: false` the finger stays down
 * (a look at the gesture in progress) until the returned `lift()`.
 */
export async function touchMove(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; lift?: boolean } = {},
): Promise<{ lift: () => Promise<void> }> {
  const session = await cdp(page);
  const steps = options.steps ?? 12;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  const lift = async () => {
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  if (options.lift !== false) await lift();
  return { lift };
}

/**
 * What a counter draws once its digits settle: an `AnimatedNumber` keeps them in a shadow root, one
 * rolling column per digit; a `RollingNumber` marks each character it draws.
 */
export function drawnCounter(counter: Locator): Promise<string> {
  return counter.evaluate((el) => {
    const flow = el.querySelector("number-flow-react");
    if (!flow)
      return Array.from(el.querySelectorAll<HTMLElement>("[data-char]"), (n) => n.dataset.char).join("");
    return Array.from(flow.shadowRoot!.querySelectorAll('[part~="symbol"], [part~="digit"]'))
      .filter((n) => !(n as HTMLElement).closest("[data-animate-presence-exit]"))
      .map((n) =>
        n.matches('[part~="digit"]')
          ? (n as HTMLElement).style.getPropertyValue("--current").trim()
          : (n.querySelector(".symbol__value")?.textContent ?? ""),
      )
      .join("");
  });
}
