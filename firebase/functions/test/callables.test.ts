/*
 * Runs the three callables end to end against a fake Google server on loopback. The server starts
 * once, an Admin SDK app is built on its agent, and callables() wires both into a fresh set of
 * functions for a test. call() invokes a function without HTTP, and failure() turns a rejection
 * into plain data to compare. Tokens from tokenFor choose how the fake behaves, while its recorded
 * requests show what was really sent. That recorder is shared by the tests, so it is emptied
 * before each one.
 */
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import functionsTest from "firebase-functions-test";
import { defineBoolean } from "firebase-functions/params";
import type { CallableFunction, CallableRequest } from "firebase-functions/v2/https";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createCallables, type CallableDeps } from "../src/callables.ts";
import { MAX_TOPICS } from "../src/input.ts";
import { ACCESS_TOKEN, PROJECT, startFakeGoogle, tokenFor, type FakeGoogle } from "./fake-google.ts";

const test = functionsTest({ projectId: PROJECT });
let google: FakeGoogle;
let admin: App;

beforeAll(async () => {
  // The server has to be up before the app is initialized, because the app takes its HTTP agent
  // from it.
  google = await startFakeGoogle();
  // The app gets its own name, so getMessaging must be handed this app explicitly; without an
  // argument it would look for the default app.
  admin = initializeApp(
    {
      projectId: PROJECT,
      credential: { getAccessToken: async () => ({ access_token: ACCESS_TOKEN, expires_in: 3600 }) },
      httpAgent: google.agent,
    },
    "fake-google",
  );
});

afterAll(async () => {
  await deleteApp(admin);
  // Besides stopping the server, close() destroys the responses held back for "silent" tokens,
  // which would otherwise keep their connections open.
  await google.close();
  test.cleanup();
});

beforeEach(() => {
  // Emptied in place: the server pushes into this same array, so assigning a new one here would
  // leave the tests reading a list that no longer fills. The map and the set below are cleared for
  // the same reason.
  google.requests.length = 0;
  google.subscriptions.clear();
  google.limitedTopics.clear();
  // The fake compares against this property on the same object, so resetting it here restarts the
  // peak for the next test.
  google.maxInFlight = 0;
});

// Generous on a busy machine; the silent-server case passes its own short limit.
function callables(overrides: Partial<CallableDeps> = {}, timeoutMs = 10_000) {
  // Overrides are spread last and replace a whole entry: a test that passes its own listing must
  // supply the project, token, origin, limit and fetch again.
  return createCallables({
    enforceAppCheck: false,
    listing: () => ({
      project: PROJECT,
      accessToken: async () => ACCESS_TOKEN,
      origin: google.origin,
      timeoutMs,
      fetch,
    }),
    topics: () => getMessaging(admin),
    ...overrides,
  });
}

type Callable = CallableFunction<unknown, Promise<unknown>, unknown>;
/**
 * Builds the smallest request the handlers need. The cast covers the fields left out, and extra
 * adds one such as app for the App Check tests.
 */
const call = (fn: Callable, data: unknown, extra: Partial<CallableRequest> = {}) =>
  test.wrap(fn)({ data, ...extra } as CallableRequest);

/** The HttpsError a call fails with, as code and message. */
async function failure(
  promise: Promise<unknown>,
): Promise<{ code: string; message: string; details?: unknown }> {
  try {
    await promise;
  } catch (error) {
    const { code, message, details } = error as { code: string; message: string; details?: unknown };
    return { code, message, details };
  }
  // Thrown after the try block on purpose: inside it, the catch would swallow this error and
  // return it as if the callable had failed.
  throw new Error("the call succeeded");
}

/**
 * topicNames(2) gives news.T0000 and news.T0001; the padding keeps names equally long up to 9999.
 */
const topicNames = (n: number) => Array.from({ length: n }, (_, i) => `news.T${String(i).padStart(4, "0")}`);

describe("getSubscribedTopics", () => {
  it("follows the pages past 2,000 subscriptions and answers every topic once", async () => {
    const token = tokenFor("paged");
    // That makes 4,501 topics. The last is a name that plain assignment on an object would treat
    // as its prototype, so it shows whether the answer map stores it as an ordinary key.
    google.subscriptions.set(token, [...topicNames(4500), "__proto__"]);
    const answer = (await call(callables().getSubscribedTopics, { token })) as {
      topics: Record<string, unknown>;
    };

    expect(Object.keys(answer.topics)).toEqual([...topicNames(4500), "__proto__"]);
    expect(answer.topics["news.T0000"]).toEqual({ createTime: "2026-01-02T03:04:05Z" });
    // Together with the key list above, this proves "__proto__" became an own entry and did not
    // replace the map's prototype.
    expect(Object.getPrototypeOf(answer.topics)).toBe(Object.prototype);
    const pages = google.requests.map((r) => [
      r.url.searchParams.get("pageSize"),
      r.url.searchParams.get("pageToken"),
    ]);
    // The fake's page token is the next start offset: 0 to 1999, 2000 to 3999, then the remaining
    // 501 from 4000. As 4000 + 2000 exceeds 4501, the third answer carries no token and the paging
    // stops.
    expect(pages).toEqual([
      ["2000", null],
      ["2000", "2000"],
      ["2000", "4000"],
    ]);
    expect(google.requests.every((r) => r.authorization === `Bearer ${ACCESS_TOKEN}`)).toBe(true);
    expect(google.requests[0]!.url.pathname).toBe(
      `/v1/projects/${PROJECT}/registrations/${encodeURIComponent(token)}/topicSubscriptions`,
    );
  });

  it("answers an empty map for a token without subscriptions", async () => {
    const token = tokenFor("fresh");
    // The empty list must be set explicitly, since the fake answers 404 for a token that has no
    // entry.
    google.subscriptions.set(token, []);
    expect(await call(callables().getSubscribedTopics, { token })).toEqual({ topics: {} });
  });

  const faults: [what: string, behaviour: string, code: string, message: RegExp][] = [
    ["a token FCM does not know (404)", "unknown", "not-found", /does not know this registration token/],
    ["FCM limiting requests (429)", "limited", "resource-exhausted", /try again later/],
    ["FCM failing (500)", "broken", "unavailable", /unavailable/],
    ["a service account without the FCM role (403)", "forbidden", "internal", /service account/],
    ["FCM not answering in time", "silent", "deadline-exceeded", /did not answer in time/],
    ["pages that never end", "looping", "internal", /more pages/],
  ];
  it.each(faults)("answers a clear error for %s", async (_what, behaviour, code, message) => {
    // The silent case has to run into its limit, so it gets 300 ms; undefined lets the default of
    // ten seconds apply to the others.
    const limit = behaviour === "silent" ? 300 : undefined;
    const error = await failure(
      call(callables({}, limit).getSubscribedTopics, { token: tokenFor(behaviour) }),
    );
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
  });

  it("answers unavailable when FCM cannot be reached at all", async () => {
    // Replaces the listing, so this request goes to another port and never reaches the fake: the
    // failure is in connecting, not in an HTTP status.
    const unreachable = callables({
      listing: () => ({
        project: PROJECT,
        accessToken: async () => ACCESS_TOKEN,
        origin: "http://127.0.0.1:1",
        timeoutMs: 2000,
        fetch,
      }),
    });
    expect((await failure(call(unreachable.getSubscribedTopics, { token: tokenFor("any") }))).code).toBe(
      "unavailable",
    );
  });
});

describe("subscribeToTopic and unsubscribeFromTopic", () => {
  it.each([
    ["subscribeToTopic", "/iid/v1:batchAdd"],
    ["unsubscribeFromTopic", "/iid/v1:batchRemove"],
  ] as const)("%s sends one Admin SDK request per topic and answers the topics", async (name, path) => {
    const token = tokenFor("device");
    const topics = ["pre-ipo", "news.PSTH", "price-alert.CLOV"];
    expect(await call(callables()[name], { token, topics })).toEqual({ topics });
    // Requests may arrive in any order, so this checks that each expected one is present; the
    // count below rules out extras on this path.
    expect(google.requests.map((r) => [r.url.pathname, r.body])).toEqual(
      expect.arrayContaining(topics.map((t) => [path, { to: `/topics/${t}`, registration_tokens: [token] }])),
    );
    // A late request of an earlier test (the silent server's) may still land: count this call's only.
    expect(google.requests.filter((r) => r.url.pathname === path)).toHaveLength(3);
  });

  it(`handles ${MAX_TOPICS} topics in one call, a few requests at a time`, async () => {
    const topics = topicNames(MAX_TOPICS);
    const answer = (await call(callables().subscribeToTopic, { token: tokenFor("device"), topics })) as {
      topics: string[];
    };
    expect(answer.topics).toEqual(topics);
    expect(google.requests.filter((r) => r.url.pathname === "/iid/v1:batchAdd")).toHaveLength(MAX_TOPICS);
    // The fake holds each management request for about 2 ms, long enough for overlaps to show. A
    // peak above 1 proves the calls run in parallel, and 8 is the highest peak accepted.
    expect(google.maxInFlight).toBeGreaterThan(1);
    expect(google.maxInFlight).toBeLessThanOrEqual(8);
  });

  it("answers not-found for a token FCM does not know, naming the failed topics", async () => {
    // For this token the fake answers 200 with a NOT_FOUND result inside, so the error has to be
    // found in the result and not in the HTTP status.
    const error = await failure(
      call(callables().subscribeToTopic, { token: tokenFor("unknown"), topics: ["pre-ipo", "news.PSTH"] }),
    );
    expect(error).toEqual({
      code: "not-found",
      message: "FCM does not know this registration token.",
      details: {
        failed: {
          "pre-ipo": "messaging/registration-token-not-registered",
          "news.PSTH": "messaging/registration-token-not-registered",
        },
        done: [],
      },
    });
  });

  it("says which topics failed when FCM limits some of them", async () => {
    // One topic of three is limited, so the call fails as a whole, yet its details must still list
    // the two that went through.
    google.limitedTopics.add("news.PSTH");
    const error = await failure(
      call(callables().unsubscribeFromTopic, {
        token: tokenFor("device"),
        topics: ["pre-ipo", "news.PSTH", "trending"],
      }),
    );
    expect(error.code).toBe("resource-exhausted");
    expect(error.message).toMatch(/1 of 3 topics failed/);
    expect(error.details).toEqual({
      failed: { "news.PSTH": "messaging/message-rate-exceeded" },
      done: expect.arrayContaining(["pre-ipo", "trending"]),
    });
  });
});

describe("input checks", () => {
  const token = tokenFor("device");
  // Apart from the first two rows, a row breaks a single rule and keeps the rest of the input
  // valid, so the message can be tied to that rule.
  const cases: [what: string, data: unknown, message: RegExp][] = [
    ["no data", undefined, /must be an object/],
    ["a list instead of an object", [token], /must be an object/],
    ["no token", { topics: ["news"] }, /"token" must be/],
    ["a number as token", { token: 42, topics: ["news"] }, /"token" must be/],
    ["a short token", { token: "abc:def", topics: ["news"] }, /does not look like/],
    ["a token with spaces", { token: `${token} x`, topics: ["news"] }, /does not look like/],
    ["an unknown field", { token, topics: ["news"], admin: true }, /Unknown field: admin/],
    ["no topics", { token, topics: [] }, /non-empty list/],
    ["topics as a string", { token, topics: "news" }, /non-empty list/],
    [`${MAX_TOPICS + 1} topics`, { token, topics: topicNames(MAX_TOPICS + 1) }, /at most 2000/],
    ["a topic with its prefix", { token, topics: ["/topics/news"] }, /Not a topic name: "\/topics\/news"/],
    ["a topic with a space", { token, topics: ["news PSTH"] }, /Not a topic name/],
    ["an empty topic", { token, topics: [""] }, /Not a topic name/],
    ["a topic of 901 characters", { token, topics: ["a".repeat(901)] }, /Not a topic name/],
    ["a number as topic", { token, topics: [7] }, /Not a topic name: 7/],
  ];
  it.each(cases)("subscribeToTopic refuses %s", async (_what, data, message) => {
    const error = await failure(call(callables().subscribeToTopic, data));
    expect(error.code).toBe("invalid-argument");
    expect(error.message).toMatch(message);
    // A refusal must come before any traffic: bad input may not cost a request to Google.
    expect(google.requests).toEqual([]);
  });

  it.each([
    ["no data", undefined],
    ["a short token", { token: "abc" }],
    ["an extra field", { token, topics: ["news"] }],
  ])("getSubscribedTopics refuses %s", async (_what, data) => {
    expect((await failure(call(callables().getSubscribedTopics, data))).code).toBe("invalid-argument");
    expect(google.requests).toEqual([]);
  });

  it("takes the longest topic name FCM allows, and each name once", async () => {
    // 900 characters is the accepted side of the limit whose refused side, 901, is in the table
    // above. The name is sent twice to show that the first occurrence keeps its place.
    const long = "a".repeat(900);
    const answer = await call(callables().subscribeToTopic, { token, topics: [long, "news", long] });
    expect(answer).toEqual({ topics: [long, "news"] });
  });
});

describe("App Check", () => {
  const token = tokenFor("fresh");
  const app = { appId: "1:2:web:3", token: { app_id: "1:2:web:3" } } as unknown as CallableRequest["app"];

  it.each([
    ["a setting", true],
    ["the ENFORCE_APP_CHECK parameter", defineBoolean("ENFORCE_APP_CHECK")],
  ] as const)("enforced by %s, refuses every callable without a token", async (_what, enforceAppCheck) => {
    // The parameter row reads its value from the environment when the function runs. The finally
    // block removes it so that later tests do not inherit enforcement.
    process.env.ENFORCE_APP_CHECK = "true";
    try {
      const enforced = callables({ enforceAppCheck });
      for (const fn of [
        enforced.getSubscribedTopics,
        enforced.subscribeToTopic,
        enforced.unsubscribeFromTopic,
      ]) {
        // The topics field is one getSubscribedTopics refuses as invalid input, so
        // "unauthenticated" here also shows that App Check is tested before the input.
        const error = await failure(call(fn, { token, topics: ["news"] }));
        expect(error).toMatchObject({
          code: "unauthenticated",
          message: "This call needs a valid App Check token.",
        });
      }
      google.subscriptions.set(token, ["news"]);
      // The counterpart to the refusals: the same function answers once the request carries an
      // app.
      expect(await call(enforced.getSubscribedTopics, { token }, { app })).toEqual({
        topics: { news: expect.anything() },
      });
    } finally {
      delete process.env.ENFORCE_APP_CHECK;
    }
  });

  it("lets calls without a token through when not enforced", async () => {
    google.subscriptions.set(token, []);
    expect(await call(callables().getSubscribedTopics, { token })).toEqual({ topics: {} });
  });
});
