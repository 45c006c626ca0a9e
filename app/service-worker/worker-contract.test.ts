/*
 * Pins the address rules and the time stamp shared by the worker and the app, as tables of inputs
 * and results. The functions are pure, so no worker or network is set up.
 */
import { describe, expect, it } from "vitest";
import { isAppPage, isKeptGatewayAnswer, LOADED_AT_HEADER, loadedAt } from "./worker-contract.ts";

describe("the addresses the worker answers with the app's page", () => {
  it.each([
    ["/", true],
    ["/home", true],
    ["/spacs/PSTH", true],
    ["/trending/ASTS", true],
    ["/watchlist", true],
    ["/v1/news", false],
    ["/v8/finance/chart/PSTH", false],
    ["/v1", false],
    ["/health", false],
    ["/ready", false],
    ["/static/index-abc.js", false],
    ["/assets/spacs.png", false],
    ["/__/auth/handler", false],
    ["/manifest.webmanifest", false],
    ["/sw.js", false],
  ])("%s: %s", (path, page) => {
    // `/v1` is refused like `/v1/news` because the prefix pattern accepts a slash or the end of
    // the path; `/sw.js` falls to the file-ending pattern.
    expect(isAppPage(path)).toBe(page);
  });
});

describe("the gateway answers the worker keeps", () => {
  const gateway = "https://feeds.example";
  it.each([
    ["https://feeds.example/ready", true],
    ["https://feeds.example/v1/news?category=news&tickers=PSTH&sort=timestamp", true],
    ["https://feeds.example/v1/events?after=2026-01-01T00:00:00.000Z", true],
    ["https://feeds.example/v1/trending?since=2026-01-01T00:00:00.000Z", true],
    // Quotes and histories must be live, and the health check says what it sees now.
    ["https://feeds.example/v8/finance/chart/PSTH", false],
    ["https://feeds.example/health", false],
    ["https://feeds.example/v1/news/extra", false],
    ["https://feeds.example/v1/newsletter", false],
    ["https://feeds.example/static/index.js", false],
    // Another service's versioned API is none of ours.
    ["https://firestore.googleapis.com/v1/news", false],
    ["http://feeds.example/v1/news", false],
  ])("%s: %s", (address, kept) => {
    // The origin includes the scheme, so the http address fails. Only the pathname is matched,
    // from end to end: a query changes nothing, but `/v1/newsletter` is out.
    expect(isKeptGatewayAnswer(new URL(address), gateway)).toBe(kept);
  });
});

describe("loadedAt", () => {
  it.each([
    ["2026-03-02T20:59:00.000Z", new Date("2026-03-02T20:59:00.000Z")],
    [null, undefined],
    ["", undefined],
    ["yesterday", undefined],
  ])("%j reads as %j", (stamp, expected) => {
    // A null stamp leaves the header out altogether; the empty one is sent and fails later, as an
    // invalid date.
    const headers = new Headers(stamp === null ? {} : { [LOADED_AT_HEADER]: stamp });
    expect(loadedAt(headers)).toEqual(expected);
  });
});
