import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import type { DailyBar, DemoHistory } from "../src/chart/synthetic-chart.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { refusedPort } from "./fake-mongo-server.ts";
import { testConfig } from "./helpers.ts";

const DAY = 86_400;
const FIRST = Date.UTC(2026, 3, 1) / 1000;

/** Ten days of bars, with a missing close on day 3 and a missing volume on day 7. */
const BARS: DailyBar[] = Array.from({ length: 10 }, (_, i) => ({
  time: FIRST + i * DAY,
  open: 10 + i,
  high: 11 + i,
  low: 9 + i,
  close: i === 3 ? null : 10.5 + i,
  volume: i === 7 ? null : 1000 * (i + 1),
}));

function demoHistory(lookups: string[] = []): DemoHistory {
  return {
    dailyHistory: (ticker) => {
      lookups.push(ticker);
      return ticker === "ASTS" ? [...BARS] : undefined;
    },
    quote: (ticker) => (ticker === "ASTS" ? { price: 20.25, previousClose: 19.5 } : undefined),
  };
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

const emptyStore = () => new EmbeddedStore({ news: [], events: [], trending: [] });

async function syntheticApp(lookups: string[] = [], now: () => number = () => (FIRST + 10 * DAY) * 1000) {
  const app = await buildApp(testConfig(), { store: emptyStore(), history: demoHistory(lookups), now });
  cleanups.push(() => app.close());
  return app;
}

interface ChartBody {
  chart: {
    result: {
      meta: Record<string, unknown>;
      timestamp: number[];
      indicators: { quote: Record<string, (number | null)[]>[] };
    }[];
    error: unknown;
  };
}

describe("the synthetic chart", () => {
  it("answers a quote request with the latest days and the demo quote, under the upper-case symbol", async () => {
    const app = await syntheticApp();
    const response = await app.inject("/v8/finance/chart/asts?interval=1d");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = response.json<ChartBody>();
    const [result] = body.chart.result;
    expect(body.chart.error).toBeNull();
    expect(result!.meta).toEqual({
      symbol: "ASTS",
      currency: "USD",
      regularMarketPrice: 20.25,
      chartPreviousClose: 19.5,
    });
    expect(result!.timestamp).toEqual(BARS.slice(-5).map((b) => b.time));
    expect(result!.indicators.quote[0]!["volume"]).toEqual([6000, 7000, null, 9000, 10000]);
  });

  it("answers a history request with the bars from period1 up to period2, nulls kept", async () => {
    const app = await syntheticApp();
    const period1 = FIRST + 2 * DAY;
    const period2 = FIRST + 6 * DAY;
    const response = await app.inject(
      `/v8/finance/chart/ASTS?&period1=${period1}&period2=${period2}&interval=1d`,
    );
    const [result] = response.json<ChartBody>().chart.result;
    expect(result!.timestamp).toEqual([FIRST + 2 * DAY, FIRST + 3 * DAY, FIRST + 4 * DAY, FIRST + 5 * DAY]);
    const quote = result!.indicators.quote[0]!;
    expect(quote["close"]).toEqual([12.5, null, 14.5, 15.5]);
    expect(quote["open"]).toEqual([12, 13, 14, 15]);
    expect(quote["high"]).toHaveLength(4);
    expect(quote["low"]).toHaveLength(4);
  });

  it("answers the whole history since 2000 for the app's history request", async () => {
    const app = await syntheticApp();
    const response = await app.inject(
      `/v8/finance/chart/ASTS?&period1=946684800&period2=${FIRST + 20 * DAY}&interval=1d`,
    );
    expect(response.json<ChartBody>().chart.result[0]!.timestamp).toHaveLength(BARS.length);
  });

  it("answers an unknown ticker with the upstream's not-found answer, kept nowhere", async () => {
    const lookups: string[] = [];
    const app = await syntheticApp(lookups);
    const response = await app.inject("/v8/finance/chart/NOPE?interval=1d");
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      chart: {
        result: null,
        error: { code: "Not Found", description: "No data found, symbol may be delisted" },
      },
    });
    expect(response.headers["cache-control"]).toBe("no-store");
    await app.inject("/v8/finance/chart/NOPE?interval=1d");
    expect(lookups).toEqual(["NOPE", "NOPE"]);
  });

  it("keeps quotes briefly and histories longer", async () => {
    const lookups: string[] = [];
    let now = (FIRST + 10 * DAY) * 1000;
    const app = await syntheticApp(lookups, () => now);
    const quote = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    const history = await app.inject(
      `/v8/finance/chart/ASTS?&period1=946684800&period2=${now / 1000}&interval=1d`,
    );
    expect(quote.headers["cache-control"]).toBe("public, max-age=30");
    expect(history.headers["cache-control"]).toBe("public, max-age=600");
    now += 31_000;
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    // The phone's next history request carries a later period2 but gets the kept answer.
    await app.inject(`/v8/finance/chart/ASTS?&period1=946684800&period2=${now / 1000}&interval=1d`);
    expect(lookups).toEqual(["ASTS", "ASTS", "ASTS"]);
  });

  it.each([
    ["a slash inside the ticker", "/v8/finance/chart/AB%2FCD?interval=1d"],
    ["a 13-character ticker", "/v8/finance/chart/ABCDEFGHIJKLM?interval=1d"],
    ["a space", "/v8/finance/chart/AB%20CD?interval=1d"],
    ["a dollar sign", "/v8/finance/chart/AB$?interval=1d"],
    ["a period1 that is no number", "/v8/finance/chart/ASTS?period1=yesterday"],
    ["a period1 of Infinity", "/v8/finance/chart/ASTS?period1=Infinity&interval=1d"],
    ["a period2 in exponent form", "/v8/finance/chart/ASTS?period1=0&period2=1e10&interval=1d"],
    ["a hexadecimal period1", "/v8/finance/chart/ASTS?period1=0x10&interval=1d"],
    ["a period1 with a leading zero", "/v8/finance/chart/ASTS?period1=0946684800&interval=1d"],
    ["a fractional period2", "/v8/finance/chart/ASTS?period1=0&period2=1778400000.5&interval=1d"],
    ["a negative period1", "/v8/finance/chart/ASTS?period1=-1&interval=1d"],
    ["a period2 past the last one", "/v8/finance/chart/ASTS?period1=0&period2=10000000000&interval=1d"],
    ["a bad interval", "/v8/finance/chart/ASTS?interval=daily"],
    ["an interval of another case", "/v8/finance/chart/ASTS?interval=1D"],
    ["an interval that only looks like one", "/v8/finance/chart/ASTS?interval=999zz"],
  ])("refuses %s with 400", async (_name, url) => {
    const lookups: string[] = [];
    const app = await syntheticApp(lookups);
    const response = await app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "invalid_parameter" });
    expect(lookups).toEqual([]);
  });
});

interface Upstream {
  base: string;
  requests: string[];
  close(): Promise<void>;
}

async function upstream(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Upstream> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? "");
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const up = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  cleanups.push(up.close);
  return up;
}

const QUOTE_BODY = JSON.stringify({
  chart: {
    result: [{ meta: { symbol: "ASTS", regularMarketPrice: 3, chartPreviousClose: 2 } }],
    error: null,
  },
});

async function proxyApp(base: string, env: Record<string, string> = {}, now?: () => number) {
  const app = await buildApp(testConfig({ CHART_UPSTREAM: base, ...env }), {
    store: emptyStore(),
    ...(now ? { now } : {}),
  });
  cleanups.push(() => app.close());
  return app;
}

describe("the chart proxy", () => {
  it.each([
    ["ASTS?interval=1d", "/v8/finance/chart/ASTS?interval=1d"],
    ["abcd?interval=1d", "/v8/finance/chart/abcd?interval=1d"],
    [
      "BRK.B?&period1=946684800&period2=1778400000&interval=1d",
      "/v8/finance/chart/BRK.B?&period1=946684800&period2=1778400000&interval=1d",
    ],
    ["^GSPC?interval=1d", "/v8/finance/chart/%5EGSPC?interval=1d"],
    ["EURUSD=X", "/v8/finance/chart/EURUSD%3DX"],
  ])("passes %s on as one encoded segment with the query string unchanged", async (path, expected) => {
    const up = await upstream((_req, res) => res.end(QUOTE_BODY));
    const app = await proxyApp(`${up.base}/`);
    const response = await app.inject(`/v8/finance/chart/${path}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(QUOTE_BODY);
    expect(up.requests).toEqual([expected]);
  });

  it("keeps a path prefix of the upstream base", async () => {
    const up = await upstream((_req, res) => res.end(QUOTE_BODY));
    const app = await proxyApp(`${up.base}/quotes-service`);
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(up.requests).toEqual(["/quotes-service/v8/finance/chart/ASTS?interval=1d"]);
  });

  it("passes an upstream failure status through and keeps nothing of it", async () => {
    const up = await upstream((_req, res) => {
      res.statusCode = 404;
      res.end('{"chart":{"result":null,"error":{"code":"Not Found"}}}');
    });
    const app = await proxyApp(up.base);
    const first = await app.inject("/v8/finance/chart/GONE?interval=1d");
    expect(first.statusCode).toBe(404);
    expect(first.json()).toEqual({ chart: { result: null, error: { code: "Not Found" } } });
    expect(first.headers["cache-control"]).toBe("no-store");
    await app.inject("/v8/finance/chart/GONE?interval=1d");
    expect(up.requests).toHaveLength(2);
  });

  it("lets identical concurrent requests share one upstream call", async () => {
    const waiting: ServerResponse[] = [];
    const up = await upstream((_req, res) => void waiting.push(res));
    // Nothing is kept, so only the sharing of the call in flight can spare the upstream.
    const app = await proxyApp(up.base, { CHART_QUOTE_CACHE_SECONDS: "0" });
    const answers = Promise.all(
      Array.from({ length: 5 }, () => app.inject("/v8/finance/chart/ASTS?interval=1d")),
    );
    while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 100));
    waiting.forEach((res) => res.end(QUOTE_BODY));
    const responses = await answers;
    expect(responses.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(up.requests).toHaveLength(1);
  });

  it("keeps a quote for its cache period only", async () => {
    const up = await upstream((_req, res) => res.end(QUOTE_BODY));
    let now = 5_000_000;
    const app = await proxyApp(up.base, { CHART_QUOTE_CACHE_SECONDS: "30" }, () => now);
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    now += 29_000;
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(up.requests).toHaveLength(1);
    now += 2_000;
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(up.requests).toHaveLength(2);
  });

  it("answers JSON whatever the upstream calls its content", async () => {
    const up = await upstream((_req, res) => {
      res.setHeader("content-type", "text/html");
      res.end("<script>alert(1)</script>");
    });
    const app = await proxyApp(up.base);
    const response = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("answers 504 when the upstream is too slow, and asks again next time", async () => {
    const up = await upstream(() => undefined);
    const app = await proxyApp(up.base, { CHART_TIMEOUT_MS: "150" });
    const response = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(response.statusCode).toBe(504);
    expect(response.json()).toEqual({ error: "upstream_timeout" });
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(up.requests).toHaveLength(2);
  });

  it("answers 503 when the upstream cannot be reached", async () => {
    const app = await proxyApp(`http://127.0.0.1:${await refusedPort()}`);
    const response = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: "upstream_unreachable" });
  });
});
