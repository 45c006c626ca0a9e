/*
 * Runs MongoDB over a fake HTTP port and fake timers to check its series of attempts, its error
 * texts and its notifications. Creating the model already starts a series, so a test adds its
 * listener right after `mongo()` and then advances the timers to let the attempts play out. The
 * `gateway` helper scripts the answers and records the requested URLs, which makes the number of
 * calls the number of attempts. The last group checks the mapping from error class to text
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogLines, recentLogLines, setLogToConsole } from "../core/log.ts";
import { FeedGatewayConnectionError, FeedGatewayTimeoutError } from "../platform/feed-gateway-client.ts";
import type { HttpFetch } from "../platform/ports.ts";
import { readSettings } from "../settings.ts";
import { databaseErrorText, MongoDB } from "./mongo-db.ts";

/** How the fake gateway answers one readiness check. */
type Outcome = "refused" | "silent" | "deaf" | number;

/** An HTTP port that answers the readiness checks in turn with the given outcomes (the last repeats). */
function gateway(...outcomes: Outcome[]) {
  const calls: string[] = [];
  const http: HttpFetch = (url, init) => {
    calls.push(url);
    // The call is recorded first, so the index is the count minus one, capped at the last outcome.
    // With "refused" and 200, call 1 reads index 0, and calls 2 and 3 would both read index 1.
    const outcome = outcomes[Math.min(calls.length - 1, outcomes.length - 1)]!;
    if (outcome === "refused") return Promise.reject(new TypeError("fetch failed"));
    // "silent" honours the abort signal like fetch; "deaf" ignores it.
    if (outcome === "silent" || outcome === "deaf") {
      return new Promise<Response>((_resolve, reject) => {
        // Without this listener the promise never settles, which is how "deaf" leaves the time
        // limit to be enforced outside the port.
        if (outcome === "silent") init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    const body = outcome === 200 ? '{"status":"ok"}' : JSON.stringify({ error: `status_${outcome}` });
    return Promise.resolve(new Response(body, { status: outcome }));
  };
  return { http, calls };
}

function mongo(http: HttpFetch): MongoDB {
  // Default settings come from an empty input; the URL is overridden after the spread so that the
  // expected addresses are known.
  return new MongoDB({ http, settings: { ...readSettings({}), feedGatewayUrl: "http://gateway.test" } });
}

/**
 * Returns an object rather than a number, so the test sees later increments.
 */
function notifications(model: MongoDB): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

beforeEach(() => {
  setLogToConsole(false);
  clearLogLines();
  // Must run before a model is created, because the constructor starts the first attempt and its
  // 10-second limit at once.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MongoDB connection series", () => {
  it("tries an unreachable gateway three times, logs each attempt, then notifies once", async () => {
    const { http, calls } = gateway("refused");
    const db = mongo(http);
    const heard = notifications(db);
    expect(db.error).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      "http://gateway.test/ready",
      "http://gateway.test/ready",
      "http://gateway.test/ready",
    ]);
    const lines = recentLogLines();
    // The suffix is the retry count when the attempt starts: 0, then 1, then 2, after which the
    // series ends.
    expect(lines.filter((l) => l.startsWith("Opening MongoDB...."))).toEqual([
      "Opening MongoDB....0",
      "Opening MongoDB....1",
      "Opening MongoDB....2",
    ]);
    expect(lines.filter((l) => l.startsWith("Error opening MongoDB: "))).toHaveLength(3);
    expect(heard.count).toBe(1);
    expect(db.error).toBe("No internet connection");
    // The count is reset at the end of a series, so the next one has three attempts again.
    expect(db.retryCount).toBe(0);
    expect(db.client.state).toBe("closed");
  });

  it.each([
    ["honours the abort signal", "silent" as const],
    ["ignores the abort signal", "deaf" as const],
  ])("gives a gateway that never answers (and %s) 10 seconds per attempt", async (_name, outcome) => {
    const { http, calls } = gateway(outcome);
    const db = mongo(http);
    const heard = notifications(db);
    // Attempts start at 0, 10,000 and 20,000 ms, so at 29,999 the third is still waiting and
    // nobody has been notified; the next millisecond ends the series.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(3);
    expect(heard.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard.count).toBe(1);
    expect(db.error).toBe("Connection timed out");
  });

  // 503 reads like a lost connection and 504 like a time-out; the other two statuses fall through
  // to the general text.
  it.each([
    [503, "No internet connection"],
    [504, "Connection timed out"],
    [401, "Something went wrong"],
    [500, "Something went wrong"],
  ])("after three answers of %i reads %s", async (status, text) => {
    const db = mongo(gateway(status).http);
    const heard = notifications(db);
    await vi.runAllTimersAsync();
    expect(heard.count).toBe(1);
    expect(db.error).toBe(text);
  });

  it("stops at the attempt that succeeds, with one notification and no error", async () => {
    const { http, calls } = gateway("refused", 200);
    const db = mongo(http);
    const heard = notifications(db);
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(2);
    // The refused first attempt is not announced, since listeners hear when the series ends.
    expect(heard.count).toBe(1);
    expect(db.error).toBeUndefined();
    expect(db.connected).toBe(true);
    expect(recentLogLines()).toContain("MongoDB state: open");
  });

  it("reads no error while a series runs, even after a failed attempt", async () => {
    // The second attempt hangs, which holds the series open after one failure so that its state in
    // between can be read.
    const { http } = gateway("refused", "silent");
    const db = mongo(http);
    await vi.advanceTimersByTimeAsync(1);
    expect(db.isConnecting).toBe(true);
    // Each attempt clears the last error as it starts, so the refusal of the first is no longer
    // visible.
    expect(db.error).toBeUndefined();
  });
});

describe("MongoDB.connected", () => {
  it("starts no second series while one runs", async () => {
    const { http, calls } = gateway("silent");
    const db = mongo(http);
    // The constructor's series is already running, so these reads find it in progress and start
    // nothing.
    expect(db.connected).toBe(false);
    expect(db.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
  });

  it("starts a new series when read after a failed one", async () => {
    // The three refusals use up the first series; the 200 is left for the fourth call, which
    // belongs to the second.
    const { http, calls } = gateway("refused", "refused", "refused", 200);
    const db = mongo(http);
    const heard = notifications(db);
    await vi.runAllTimersAsync();
    expect(db.error).toBe("No internet connection");
    // This read has a side effect: it starts the second series but returns false, because the
    // opening cannot finish synchronously.
    expect(db.connected).toBe(false);
    // The new series clears the error at once.
    expect(db.error).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(4);
    // One notification for the failed series and one for the successful one.
    expect(heard.count).toBe(2);
    expect(db.connected).toBe(true);
  });

  it("reconnects after a find lost the connection", async () => {
    let findFails = true;
    const calls: string[] = [];
    const http: HttpFetch = (url) => {
      calls.push(new URL(url).pathname);
      // The readiness check succeeds throughout, so just the find can break the connection.
      if (url.endsWith("/ready")) return Promise.resolve(new Response("{}"));
      return findFails ? Promise.reject(new TypeError("fetch failed")) : Promise.resolve(new Response("[]"));
    };
    const db = mongo(http);
    await vi.runAllTimersAsync();
    await expect(db.client.findEvents(new Date())).rejects.toBeInstanceOf(FeedGatewayConnectionError);
    findFails = false;
    // The failed find left the client disconnected, and nothing reconnects until this read starts
    // a new series.
    expect(db.connected).toBe(false);
    await vi.runAllTimersAsync();
    expect(db.connected).toBe(true);
    // A single check per series, with the failed find between them; the find is not repeated after
    // reconnecting.
    expect(calls).toEqual(["/ready", "/v1/events", "/ready"]);
  });
});

describe("MongoDB.dispose", () => {
  it("ends a running opening and tries no more", async () => {
    const { http, calls } = gateway("silent");
    const db = mongo(http);
    // Closing the client ends the pending opening, and `connect` then returns on a disposed model
    // before it would count a retry.
    db.dispose();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(db.client.state).toBe("closed");
  });
});

describe("databaseErrorText", () => {
  // An instance passes `instanceof` for the time-out, but its `constructor` is this class, so the
  // exact comparison fails and the general text is used.
  class ShorterTimeout extends FeedGatewayTimeoutError {}

  it.each([
    ["a time-out", new FeedGatewayTimeoutError(), "Connection timed out"],
    ["a connection failure", new FeedGatewayConnectionError(), "No internet connection"],
    ["a subclass of the time-out", new ShorterTimeout(), "Something went wrong"],
    ["a plain TypeError", new TypeError("x"), "Something went wrong"],
  ])("reads %s by its exact class", (_name, error, text) => {
    expect(databaseErrorText(error)).toBe(text);
  });
});
