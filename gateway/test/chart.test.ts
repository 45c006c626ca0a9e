import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app.ts";
import type { DailyBar, DemoHistory } from "../src/chart/synthetic-chart.ts";
import { EmbeddedStore } from "../src/store/embedded-store.ts";
import { refusedPort } from "./fake-mongo-server.ts";
import { listen, testConfig } from "./helpers.ts";
import { rawRequest, requestText } from "./raw-http.ts";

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
      "/v8/finance/chart/BRK.B?period1=946684800&period2=1778400000&interval=1d",
    ],
    [
      "BRK.B?interval=1d&period2=1778400000&period1=946684800",
      "/v8/finance/chart/BRK.B?period1=946684800&period2=1778400000&interval=1d",
    ],
    ["^GSPC?interval=1d", "/v8/finance/chart/%5EGSPC?interval=1d"],
    ["EURUSD=X", "/v8/finance/chart/EURUSD%3DX"],
  ])("passes %s on as one encoded segment with the documented parameters", async (path, expected) => {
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

  it("answers a symbol the upstream does not know with the endpoint's own not-found answer, kept nowhere", async () => {
    const up = await upstream((_req, res) => {
      res.statusCode = 404;
      res.end('{"chart":{"result":null,"error":{"code":"Not Found","description":"<b>from upstream</b>"}}}');
    });
    const app = await proxyApp(up.base);
    const first = await app.inject("/v8/finance/chart/GONE?interval=1d");
    expect(first.statusCode).toBe(404);
    expect(first.json()).toEqual({
      chart: {
        result: null,
        error: { code: "Not Found", description: "No data found, symbol may be delisted" },
      },
    });
    expect(first.headers["cache-control"]).toBe("no-store");
    await app.inject("/v8/finance/chart/GONE?interval=1d");
    expect(up.requests).toHaveLength(2);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    [
      "a server error",
      (res) => {
        res.statusCode = 500;
        res.end('{"secret":"upstream internals"}');
      },
    ],
    [
      "a refusal",
      (res) => {
        res.statusCode = 429;
        res.end('{"secret":"too many"}');
      },
    ],
    [
      "an empty success",
      (res) => {
        res.statusCode = 204;
        res.end();
      },
    ],
    [
      "a page instead of JSON",
      (res) => {
        res.setHeader("content-type", "text/html");
        res.end("<script>secret()</script>");
      },
    ],
    ["a JSON list", (res) => res.end('["secret"]')],
    [
      "a declared length over the bound",
      (res) => {
        res.setHeader("content-length", String(9 * 1024 * 1024));
        res.write('{"secret":"');
      },
    ],
  ])("answers %s from the upstream with 502 upstream, its body never passed on", async (_name, handle) => {
    const up = await upstream((_req, res) => handle(res));
    const app = await proxyApp(up.base);
    const response = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(response.statusCode).toBe(502);
    expect(response.body).toBe('{"error":"upstream"}');
    expect(response.headers["cache-control"]).toBe("no-store");
    await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(up.requests).toHaveLength(2);
  });

  it("does not follow a redirect, not even to the gateway itself", async () => {
    const elsewhere = await upstream((_req, res) => res.end(QUOTE_BODY));
    const up = await upstream((_req, res) => {
      res.statusCode = 302;
      res.setHeader("location", `${elsewhere.base}/health`);
      res.end();
    });
    const app = await proxyApp(up.base);
    const response = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: "upstream" });
    expect(up.requests).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  });

  it("cuts off a body without a length at the bound, keeping memory bounded", async () => {
    const total = 50 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, "7");
    const sent: number[] = [];
    const up = await upstream((_req, res) => {
      let written = 0;
      res.write("[");
      const pump = () => {
        while (written < total) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        res.end("]");
      };
      res.on("close", () => sent.push(written));
      pump();
    });
    const app = await proxyApp(up.base);
    const before = process.memoryUsage().rss;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => app.inject(`/v8/finance/chart/T${i}?interval=1d`)),
    );
    const grown = process.memoryUsage().rss - before;
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(502));
    expect(answers[0]!.json()).toEqual({ error: "upstream" });
    // Reading each 50 MB answer whole would be 500 MB.
    expect(grown).toBeLessThan(200 * 1024 * 1024);
    await vi.waitFor(() => expect(sent).toHaveLength(10));
    expect(Math.max(...sent)).toBeLessThan(total);
  });

  it.each([
    ["an unknown parameter", "?interval=1d&range=5d", "unknown_parameter"],
    ["a cache-busting parameter", "?interval=1d&_=1715299200", "unknown_parameter"],
    ["a parameter without a name", "?interval=1d&=x", "unknown_parameter"],
    ["a parameter of another case", "?Interval=1d", "unknown_parameter"],
    ["a repeated parameter", "?interval=1d&interval=1wk", "invalid_parameter"],
  ])("refuses %s with 400 and asks the upstream nothing", async (_name, query, code) => {
    const up = await upstream((_req, res) => res.end(QUOTE_BODY));
    const app = await proxyApp(up.base);
    const response = await app.inject(`/v8/finance/chart/ASTS${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: code });
    expect(up.requests).toEqual([]);
  });

  it.each([
    ["two encoded dots", "%2e%2e"],
    ["two encoded dots in upper case", "%2E%2E"],
    ["one encoded dot", "%2e"],
    ["an encoded slash", "AB%2FCD"],
    ["an encoded NUL", "AB%00"],
    ["an encoded line break", "ASTS%0A"],
  ])("refuses a ticker of %s with 400 before any fetch", async (_name, ticker) => {
    const up = await upstream((_req, res) => res.end(QUOTE_BODY));
    const app = await proxyApp(up.base);
    // Over a plain socket: an HTTP client would resolve the dots before sending.
    const port = await listen(app);
    const answer = await rawRequest(port, requestText("GET", `/v8/finance/chart/${ticker}?interval=1d`));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: "invalid_parameter" });
    expect(up.requests).toEqual([]);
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
      res.end(QUOTE_BODY);
    });
    const app = await proxyApp(up.base);
    const response = await app.inject("/v8/finance/chart/ASTS?interval=1d");
    expect(response.statusCode).toBe(200);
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
