/*
 * Runs FirebaseCallableFunctions against an in-memory functions SDK, first through the shared
 * callable contract and then for its region and loading behaviour. The adapter receives the fake
 * through its loader argument, so nothing here reaches a server. In the contract setup, a topic
 * map links the two sides: subscribe writes it and the fake callable reads it.
 */
import type { FirebaseApp } from "firebase/app";
import { describe, expect, it } from "vitest";
import { callableFunctionsContract } from "../../test-support/contracts/callable-functions-contract.ts";
import { FirebaseCallableFunctions } from "./functions.ts";

/**
 * The functions SDK over the deployed "getSubscribedTopics": a map of topics per token, an
 * "invalid-argument" error without a text token and "not-found" for any other name.
 */
function fakeSdk(held: Map<string, string[]>, regions: string[]) {
  // The code carries the "functions/" prefix that the real SDK puts on its errors, so
  // fail("not-found") has code "functions/not-found".
  const fail = (code: string) => Object.assign(new Error(code), { code: `functions/${code}` });
  return {
    getFunctions: (_app: unknown, region?: string) => {
      regions.push(region ?? "default");
      return { region };
    },
    httpsCallable: (_functions: unknown, name: string) => async (data: unknown) => {
      if (name !== "getSubscribedTopics") throw fail("not-found");
      const token = (data as { token?: unknown }).token;
      if (typeof token !== "string") throw fail("invalid-argument");
      // A token without an entry gives an empty topic map, not an error; one holding ["a"] gives {
      // topics: { a: { createTime: "x" } } }.
      return {
        data: { topics: Object.fromEntries((held.get(token) ?? []).map((t) => [t, { createTime: "x" }])) },
      };
    },
  };
}

callableFunctionsContract("FirebaseCallableFunctions", () => {
  const held = new Map<string, string[]>();
  const sdk = fakeSdk(held, []);
  return {
    functions: new FirebaseCallableFunctions({} as FirebaseApp, async () => sdk as never),
    token: "fcm-token",
    // Replaces the token's whole list instead of adding to it, and copies the array so later
    // changes by the caller don't show.
    subscribe: async (token, topics) => void held.set(token, [...topics]),
  };
});

describe("FirebaseCallableFunctions", () => {
  it("calls the functions of its region and loads the SDK once", async () => {
    const regions: string[] = [];
    let loads = 0;
    const functions = new FirebaseCallableFunctions({} as FirebaseApp, async () => {
      loads++;
      return fakeSdk(new Map(), regions) as never;
    });
    await functions.call("getSubscribedTopics", { token: "t" });
    await functions.call("getSubscribedTopics", { token: "t" });
    // Two entries for one load: the adapter keeps the SDK's promise but asks getFunctions for the
    // region on every call.
    expect(regions).toEqual(["us-central1", "us-central1"]);
    expect(loads).toBe(1);
  });

  it("tries to load the SDK again after a failed load", async () => {
    let attempt = 0;
    const functions = new FirebaseCallableFunctions({} as FirebaseApp, async () => {
      if (++attempt === 1) throw new Error("chunk failed");
      return fakeSdk(new Map(), []) as never;
    });
    // The rejected promise must be dropped from the adapter, or the second call would await the
    // same failure and never reach attempt 2.
    await expect(functions.call("getSubscribedTopics", { token: "t" })).rejects.toThrow("chunk failed");
    await expect(functions.call("getSubscribedTopics", { token: "t" })).resolves.toEqual({ topics: {} });
  });
});
