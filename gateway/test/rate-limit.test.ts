/*
 * Checks the request limiter twice: directly, with a clock the test moves by hand, and through a
 * built gateway app whose limit comes from RATE_LIMIT_MAX. Every HTTP test builds its own app, so
 * counts start afresh, and a shared list closes the apps after each test. Requests whose exact
 * text matters go over a real socket; the others are injected, which lets a test choose the peer
 * address.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { clientKey, HEALTH_RATE_FACTOR, RateLimiter } from "../src/rate-limit.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { listen, testConfig, webBuild } from "./helpers.ts";
import { rawRequest, requestText } from "./raw-http.ts";

/**
 * Knows no ticker: the chart requests here only have to be counted, not answered with data.
 */
const noHistory = { dailyHistory: () => undefined, quote: () => undefined };
const NEWS = "/v1/news?category=news&tickers=ASTS&sort=timestamp";

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function appWith(env: Record<string, string> = {}) {
  const app = await buildApp(testConfig(env), {
    store: new EmbeddedStore({ news: [], events: [], trending: [] }),
    history: noHistory,
  });
  apps.push(app);
  return app;
}

async function listening(env: Record<string, string> = {}): Promise<number> {
  return listen(await appWith(env));
}

describe("RateLimiter", () => {
  it("lets a client make its requests in a window, then refuses with the seconds until it ends", () => {
    // The limiter reads this variable through the closure, so changing it moves time on without
    // waiting.
    let now = 10_000;
    const limiter = new RateLimiter({ max: 2, windowMs: 60_000, now: () => now });
    expect([limiter.take("a"), limiter.take("a")]).toEqual([undefined, undefined]);
    // The window opened at 10,000 and ends at 70,000, so 60 s remain.
    expect(limiter.take("a")).toBe(60);
    // At 69,001 there are 999 ms left, which must read as one whole second and not as 0.
    now += 59_001;
    expect(limiter.take("a")).toBe(1);
    // Another client has its own count.
    expect(limiter.take("b")).toBeUndefined();
    // 70,001 is past the window's end, so "a" starts a new count.
    now += 1_000;
    expect(limiter.take("a")).toBeUndefined();
  });

  it("puts new clients on one shared count while it is full of clients, and frees expired ones", () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 1, windowMs: 1_000, maxClients: 2, now: () => now });
    // "a" and "b" take the two places. "c" opens the shared count and uses its single request, so
    // "d", on that same count, is refused.
    expect(["a", "b", "c", "d"].map((c) => limiter.take(c))).toEqual([undefined, undefined, undefined, 1]);
    expect(limiter.take("a")).toBe(1);
    // The end of a window already belongs to the next one. Had "a" and "b" kept their places, "e"
    // and "f" would share one count of 1 and "f" would be refused.
    now += 1_000;
    expect(["e", "f"].map((c) => limiter.take(c))).toEqual([undefined, undefined]);
    // Room for two clients' own counts and the shared one.
    expect(limiter.size).toBeLessThanOrEqual(3);
  });

  // An IPv4 address is its own key, also when mapped into IPv6. Other IPv6 addresses are keyed by
  // their first four groups without leading zeros, so that all addresses of a /64 share one count:
  // 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and gives 2001:db8:0:0::/64.
  it.each([
    ["10.0.0.1", "10.0.0.1"],
    ["::ffff:10.0.0.1", "10.0.0.1"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::192.0.2.1", "64:ff9b:0:0::/64"],
  ])("counts %s as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("the rate limit over HTTP", () => {
  // Every form reaches an API route (or the API's not-found answer) once the router has decoded it.
  it.each([
    ["the plain path", "GET", NEWS],
    ["an absolute URL in the request line", "GET", `http://elsewhere.example${NEWS}`],
    ["a percent-encoded version", "GET", "/%761/news?category=news&tickers=ASTS&sort=timestamp"],
    ["a percent-encoded letter of the route", "GET", "/v1/%6Eews?category=news&tickers=ASTS&sort=timestamp"],
    ["the chart with an encoded version", "GET", "/%768/finance/chart/ASTS?interval=1d"],
    ["the chart as an absolute URL", "GET", "http://x/v8/finance/chart/ASTS?interval=1d"],
    ["HEAD", "HEAD", NEWS],
    ["an unknown API route", "GET", "/v1/everything"],
    ["a doubled slash", "GET", "//v1/news"],
    ["a bad parameter", "GET", "/v1/news?category=news&tickers=ASTS&sort=timestamp&limit=Infinity"],
  ])("counts %s against the client's API requests", async (_name, method, target) => {
    // With a limit of 1 the plain request uses up the client's count, so the second form gets 429
    // only if it lands on that same count.
    const port = await listening({ RATE_LIMIT_MAX: "1", STATIC_DIR: webBuild() });
    expect((await rawRequest(port, requestText("GET", NEWS))).status).toBe(200);
    const answer = await rawRequest(port, requestText(method, target));
    expect(answer.status).toBe(429);
    // An answer to HEAD carries no body to parse.
    if (method !== "HEAD") expect(JSON.parse(answer.body)).toEqual({ error: "rate_limited" });
    expect(answer.headers["retry-after"]).toMatch(/^\d+$/);
    // A cached refusal could outlast the window it speaks of.
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["content-security-policy"]).toContain("default-src 'self'");
  });

  it("gives the health checks a count of their own, larger than the API's", async () => {
    const app = await appWith({ RATE_LIMIT_MAX: "2" });
    const statuses: number[] = [];
    // Sends one request more than the health count allows; together the two checks below show that
    // only the last is refused.
    for (let i = 0; i < 2 * HEALTH_RATE_FACTOR + 1; i++)
      statuses.push((await app.inject("/health")).statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(2 * HEALTH_RATE_FACTOR);
    expect(statuses.at(-1)).toBe(429);
    // The API's count is untouched.
    expect((await app.inject(NEWS)).statusCode).toBe(200);
  });

  it("takes the client from X-Forwarded-For only when a listed proxy sends it", async () => {
    const app = await appWith({ RATE_LIMIT_MAX: "1", TRUST_PROXY: "10.1.0.0/16" });
    // `remoteAddress` plays the socket's peer, which the header cannot change.
    const via = (remoteAddress: string, forwardedFor: string) =>
      app.inject({ url: NEWS, remoteAddress, headers: { "x-forwarded-for": forwardedFor } });
    // Behind the proxy, clients are counted apart.
    expect((await via("10.1.0.5", "203.0.113.9")).statusCode).toBe(200);
    expect((await via("10.1.0.5", "198.51.100.7")).statusCode).toBe(200);
    // A client that names its victim first is still itself: the proxy appends the real address.
    expect((await via("10.1.0.5", "203.0.113.9, 198.51.100.7")).statusCode).toBe(429);
    // An address not seen before passes, so it is not the proxy's own address that is counted.
    expect((await via("10.1.0.5", "203.0.113.10")).statusCode).toBe(200);
    // A peer that is no listed proxy cannot choose its address.
    expect((await via("192.0.2.50", "203.0.113.11")).statusCode).toBe(200);
    expect((await via("192.0.2.50", "203.0.113.12")).statusCode).toBe(429);
  });
});
