import { asError } from "../../core/errors.ts";
import { log } from "../../core/log.ts";
import { SpacDetails } from "../../models/spac-details.ts";
import type { PushMessage } from "../../platform/ports.ts";

/**
 * Where a push message's "route" leads: the first segment picks the target, a later one carries a
 * ticker ("news", "trending/ABCD", "spacs/ABCD"). Pure: the plan says what to do, in order, and
 * `PushRouter` does it, so a deep link can share the table.
 */

export type PushFeed = "news" | "channels" | "noise";

export type PushStep =
  | { kind: "search"; ticker: string }
  | { kind: "tab"; index: number }
  | { kind: "homeTab"; index: number }
  | { kind: "refresh"; feed: PushFeed }
  | { kind: "blurFocus" }
  /** After the next frame is drawn, so the tab switch has taken effect first. */
  | { kind: "afterFrame"; open: "events" }
  | { kind: "afterFrame"; open: "sheet"; ticker: string };

export type PushPlan = { steps: PushStep[] } | { refused: "no-route" | "bad-ticker"; reason: string };

const HOME_TAB = 0;
const SPACS_TAB = 3;
const FEED_TABS: Record<PushFeed, number> = { news: 0, channels: 1, noise: 2 };

/** One to ten letters, digits, full stops and hyphens, never just dots: what a ticker can be. */
export function isPlausibleTicker(ticker: string): boolean {
  return /^[A-Za-z0-9.-]{1,10}$/.test(ticker) && !/^\.+$/.test(ticker);
}

const badTicker = (route: string): PushPlan => ({
  refused: "bad-ticker",
  reason: `Push route with no plausible ticker: ${JSON.stringify(route.slice(0, 60))}`,
});

/**
 * The steps for a route. `navigate` is true for the launching and the tapped message, false for
 * one received in the foreground, which only refreshes. A route that would open a ticker it has no
 * plausible value for is refused as a whole.
 */
export function planPushRoute(route: string | undefined, navigate: boolean): PushPlan {
  if (typeof route !== "string") return { refused: "no-route", reason: 'Push message without a "route"' };
  const segments = route.split("/");
  const [first] = segments;
  switch (first) {
    case "news":
    case "channels":
    case "noise": {
      const feed: PushFeed = first;
      const steps: PushStep[] = navigate
        ? [
            { kind: "tab", index: HOME_TAB },
            { kind: "homeTab", index: FEED_TABS[feed] },
          ]
        : [];
      return { steps: [...steps, { kind: "refresh", feed }] };
    }
    case "trending": {
      const steps: PushStep[] = [];
      if (navigate) {
        if (segments.length === 2) {
          const ticker = segments[1]!;
          if (!isPlausibleTicker(ticker)) return badTicker(route);
          steps.push({ kind: "search", ticker });
        }
        steps.push({ kind: "tab", index: HOME_TAB }, { kind: "homeTab", index: FEED_TABS.noise });
      }
      return { steps: [...steps, { kind: "refresh", feed: "noise" }] };
    }
    case "events":
      return {
        steps: navigate
          ? [
              { kind: "tab", index: HOME_TAB },
              { kind: "afterFrame", open: "events" },
            ]
          : [],
      };
    case "spacs": {
      if (!navigate) return { steps: [] };
      const ticker = segments.length > 1 ? segments.at(-1)! : "";
      if (!isPlausibleTicker(ticker)) return badTicker(route);
      return {
        steps: [
          { kind: "tab", index: SPACS_TAB },
          { kind: "blurFocus" },
          { kind: "afterFrame", open: "sheet", ticker },
        ],
      };
    }
    default:
      return { steps: [] };
  }
}

/**
 * A link's route, in the push scheme: "spacs/ABCD" of "/spacs/ABCD", "vexmora://spacs/ABCD" or
 * "https://vexmora.app/spacs/ABCD". Undefined for anything that is no such link.
 */
export function linkRoute(link: string): string | undefined {
  let path: string;
  if (link.startsWith("/")) {
    path = link.split(/[?#]/, 1)[0]!;
  } else {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return undefined;
    }
    if (url.protocol === "vexmora:") path = `/${url.host}${url.pathname}`;
    else if (url.protocol === "https:" || url.protocol === "http:") path = url.pathname;
    else return undefined;
  }
  try {
    const segments = path
      .replace(/^\/+|\/+$/g, "")
      .split("/")
      .map((segment) => decodeURIComponent(segment));
    // An encoded "/" would make a segment of its own in the route.
    return segments.some((segment) => segment.includes("/")) ? undefined : segments.join("/");
  } catch {
    return undefined;
  }
}

/**
 * Where a link leads: the push table's steps for the route, as for a tapped message. A link the
 * table takes nowhere (no route, an unknown or malformed one) lands on the home tab.
 */
export function planLink(route: string | undefined): { steps: PushStep[]; malformed?: string } {
  const plan = route === undefined ? undefined : planPushRoute(route, true);
  if (plan && "steps" in plan && plan.steps.length > 0) return plan;
  return {
    steps: [{ kind: "tab", index: HOME_TAB }],
    malformed: `Link that leads nowhere: ${JSON.stringify((route ?? "").slice(0, 60))}`,
  };
}

/** The tab a link's steps select first (the home tab when none does). */
export function landingTab(steps: readonly PushStep[]): number {
  const tab = steps.find((step) => step.kind === "tab");
  return tab?.kind === "tab" ? tab.index : HOME_TAB;
}

/** What a push message can change, as the shell hands it over. */
export interface PushTargets {
  tabs: { index: number };
  home: { index: number };
  query: { value: SpacDetails | undefined };
  /** Starts the feed's refresh with default arguments; not waited for. */
  refresh(feed: PushFeed): void;
  blurFocus(): void;
  afterFrame(run: () => void): void;
  showEvents(): void;
  showSheet(ticker: string): void;
  /** A non-fatal record. */
  report(error: Error): void;
}

/**
 * `_onFCM`: runs a message's plan. A message without a route, or with an implausible ticker, changes
 * nothing; each kind of such fault is recorded once per run, later ones only logged.
 */
export class PushRouter {
  readonly #targets: PushTargets;
  readonly #reported = new Set<string>();

  constructor(targets: PushTargets) {
    this.#targets = targets;
  }

  onFCM(message: PushMessage | null | undefined, navigate = true): void {
    if (!message) return;
    const plan = planPushRoute(message.data.route, navigate);
    if ("refused" in plan) {
      log(plan.reason);
      if (!this.#reported.has(plan.refused)) {
        this.#reported.add(plan.refused);
        this.#targets.report(new Error(plan.reason));
      }
      return;
    }
    for (const step of plan.steps) this.#run(step);
  }

  /** Runs a link's steps, as for a tapped message; a link that leads nowhere shows the home tab. */
  openLink(route: string | undefined): void {
    const plan = planLink(route);
    if (plan.malformed) log(plan.malformed);
    for (const step of plan.steps) this.#run(step);
  }

  #run(step: PushStep): void {
    const targets = this.#targets;
    switch (step.kind) {
      case "search":
        targets.query.value = SpacDetails.fromTicker(step.ticker);
        return;
      case "tab":
        targets.tabs.index = step.index;
        return;
      case "homeTab":
        targets.home.index = step.index;
        return;
      case "refresh":
        targets.refresh(step.feed);
        return;
      case "blurFocus":
        targets.blurFocus();
        return;
      case "afterFrame":
        targets.afterFrame(() => {
          try {
            if (step.open === "events") targets.showEvents();
            else targets.showSheet(step.ticker);
          } catch (error) {
            targets.report(asError(error));
          }
        });
        return;
    }
  }
}
