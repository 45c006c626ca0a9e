/*
 * Checks that a resume reloads the feeds and trending only when their last load is old enough,
 * using the real app graph over a fake gateway. Each test starts with one finished load per model
 * and an empty log. It then moves the clock, fires a resume and counts the requests the gateway
 * has received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppGraph, Entries } from "../../app-graph.ts";
import { clearLogLines, recentLogLines, setLogToConsole } from "../../core/log.ts";
import type { ModelGraph } from "../../core/model-graph.ts";
import { AccountSession } from "../../models/account-session.ts";
import { Globals } from "../../core/globals.ts";
import { FakeFeedGateway, settle } from "../../test-support/fake-feed-gateway.ts";
import { createTestServices, type TestServices } from "../../platform/local/test-services.ts";
import { refreshOnForeground } from "./foreground-refresh.ts";

const MINUTE = 60_000;
const START = new Date(Date.UTC(2024, 4, 10, 14));

let gateway: FakeFeedGateway;
let services: TestServices;
let graph: ModelGraph;

beforeEach(async () => {
  setLogToConsole(false);
  // Only `Date` is faked: timers stay real, so waiting still works while a test sets the age of
  // the loads by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
  gateway = new FakeFeedGateway();
  services = await createTestServices({ http: gateway.http });
  graph = buildAppGraph(services, {
    globals: new Globals(services.analytics),
    session: new AccountSession(services),
  });
  // Each model has to be looked up here, since the baseline below expects one load from all four.
  graph.lookup(Entries.NewsModel);
  graph.lookup(Entries.ChannelsModel);
  graph.lookup(Entries.NoiseModel);
  graph.lookup(Entries.TrendingModel);
  await settle();
  // The first loads, once the database has connected.
  await vi.waitFor(() => expect(loads()).toEqual({ news: 1, channels: 1, noise: 1, trending: 1 }));
  // Cleared after the first loads, so the lines checked later come from the resume.
  clearLogLines();
});

afterEach(() => {
  graph.dispose();
  vi.useRealTimers();
});

/**
 * The three feeds share one path and are told apart by their category; trending has its own.
 */
function loads() {
  const news = gateway.requestsTo("/v1/news").map((url) => url.searchParams.get("category"));
  return {
    news: news.filter((c) => c === "news").length,
    channels: news.filter((c) => c === "channels").length,
    noise: news.filter((c) => c === "noise").length,
    trending: gateway.requestsTo("/v1/trending").length,
  };
}

describe("refreshing when the app returns to the foreground", () => {
  it.each([
    ["4 minutes", 4, { news: 1, channels: 1, noise: 1, trending: 1 }, "Skipping Refresh"],
    ["6 minutes", 6, { news: 2, channels: 2, noise: 2, trending: 2 }, "Refreshing"],
  ])("after %s reloads only loads older than 5 minutes", async (_name, minutes, expected, line) => {
    refreshOnForeground(services.lifecycle, graph);
    // The clock starts at 14:00 UTC. At 14:04 each count stays at 1; at 14:06 each model asks once
    // more, making 2.
    vi.setSystemTime(START.getTime() + minutes * MINUTE);
    services.lifecycle.resume();
    await settle();
    expect(loads()).toEqual(expected);
    expect(recentLogLines()).toEqual(
      expect.arrayContaining(
        ["NewsModel", "ChannelsModel", "NoiseModel", "TrendingModel"].map((m) => `${line} ${m}...`),
      ),
    );
    // The events have no skip rule and are not refreshed here.
    expect(gateway.requestsTo("/v1/events")).toHaveLength(0);
  });

  it("stops refreshing once unregistered", async () => {
    const stop = refreshOnForeground(services.lifecycle, graph);
    stop();
    // Ten minutes is well past the limit, so unchanged counts can only mean that the listener is
    // gone.
    vi.setSystemTime(START.getTime() + 10 * MINUTE);
    services.lifecycle.resume();
    await settle();
    expect(loads()).toEqual({ news: 1, channels: 1, noise: 1, trending: 1 });
  });
});
