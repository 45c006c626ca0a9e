import { describe, expect, it } from "vitest";
import type { CallableFunctions } from "../../platform/ports.ts";

/** The deployed functions and the subscriptions they report; each test starts with none. */
export interface CallableFunctionsHarness {
  functions: CallableFunctions;
  /** A registration token that the functions accept. */
  token: string;
  /** The service holds these topics for the token. */
  subscribe(token: string, topics: readonly string[]): Promise<void>;
}

/** What `CallableFunctions` promises for "getSubscribedTopics", the same for every adapter. */
export function callableFunctionsContract(name: string, harness: () => CallableFunctionsHarness): void {
  describe(`${name} keeps the CallableFunctions contract`, () => {
    it('answers "getSubscribedTopics" with a map whose keys are the token\'s topics', async () => {
      const { functions, token, subscribe } = harness();
      await subscribe(token, ["pre-ipo", "news.PSTH"]);
      const answer = (await functions.call("getSubscribedTopics", { token })) as { topics: object };
      expect(Object.keys(answer.topics).sort()).toEqual(["news.PSTH", "pre-ipo"]);
    });

    it("answers an empty map for a token without topics", async () => {
      const { functions, token } = harness();
      expect(await functions.call("getSubscribedTopics", { token })).toEqual({ topics: {} });
    });

    it.each<[string, string, Record<string, unknown>]>([
      ["a function that does not exist", "noSuchFunction", { token: "t" }],
      ["a request without a token", "getSubscribedTopics", { token: null }],
    ])("rejects %s with the function's error code", async (_c, fn, data) => {
      const { functions } = harness();
      const failure = await functions.call(fn, data).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(typeof (failure as { code?: unknown } | undefined)?.code).toBe("string");
    });
  });
}
