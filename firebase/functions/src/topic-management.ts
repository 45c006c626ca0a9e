/** Subscribes or unsubscribes one registration token to topics, through the Admin SDK. */
import { logger } from "firebase-functions";
import { HttpsError, type FunctionsErrorCode } from "firebase-functions/v2/https";

/** The part of the Admin SDK's Messaging used here. */
export interface TopicManager {
  subscribeToTopic(token: string, topic: string): Promise<TopicManagementAnswer>;
  unsubscribeFromTopic(token: string, topic: string): Promise<TopicManagementAnswer>;
}

interface TopicManagementAnswer {
  failureCount: number;
  errors: { error: { code: string } }[];
}

/** Topic requests in flight at once for one call. */
const CONCURRENCY = 8;

/**
 * Admin SDK error codes mapped to the callable's code and client message; manageTopics falls back
 * to "internal" for a code not listed here.
 */
const ERRORS: Record<string, [FunctionsErrorCode, string]> = {
  "messaging/registration-token-not-registered": ["not-found", "FCM does not know this registration token."],
  "messaging/invalid-registration-token": ["not-found", "FCM does not know this registration token."],
  "messaging/too-many-topics": [
    "resource-exhausted",
    "This registration token has as many topics as FCM allows.",
  ],
  "messaging/message-rate-exceeded": ["resource-exhausted", "FCM is limiting requests; try again later."],
  "messaging/server-unavailable": ["unavailable", "FCM is unavailable; try again later."],
  "messaging/internal-error": ["unavailable", "FCM is unavailable; try again later."],
  "messaging/invalid-argument": ["invalid-argument", "FCM refused the request."],
};

/**
 * Accepts whatever was thrown, null included, and gives "unknown" when there is no string code.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "unknown";
}

export type TopicAction = "subscribeToTopic" | "unsubscribeFromTopic";

/** Answers the topics done; fails with the first failure's kind and every failed topic in details. */
export async function manageTopics(
  manager: TopicManager,
  action: TopicAction,
  token: string,
  topics: readonly string[],
): Promise<{ topics: string[] }> {
  const failed: Record<string, string> = {};
  const done: string[] = [];
  let next = 0;
  // Workers share the next index and each takes topics until none are left. Failures are recorded
  // instead of thrown, so one bad topic neither stops the others nor rejects the Promise.all
  // below.
  const worker = async () => {
    while (next < topics.length) {
      // Reading and advancing the index happens without an await between, so two workers cannot
      // take the same topic.
      const topic = topics[next++]!;
      try {
        const answer = await manager[action](token, topic);
        if (answer.failureCount === 0) done.push(topic);
        else failed[topic] = answer.errors[0]?.error.code ?? "unknown";
      } catch (error) {
        failed[topic] = codeOf(error);
      }
    }
  };
  // Three topics start three workers, twenty start eight.
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, topics.length) }, worker));

  const failures = Object.entries(failed);
  // Topics finish in any order; filtering the request's list restores its order.
  if (failures.length === 0) return { topics: topics.filter((t) => done.includes(t)) };
  logger.warn(`${action} failed`, { failed });
  // The code of one failure decides the error's kind, even when the others failed differently; the
  // details hold them all.
  const [code, message] = ERRORS[failures[0]![1]] ?? ["internal", "FCM refused the request."];
  const summary =
    failures.length === topics.length
      ? message
      : `${message} (${failures.length} of ${topics.length} topics failed)`;
  // Topics in done stay changed although the call fails, so the client needs both lists. With 2 of
  // 5 failed, the message ends in "(2 of 5 topics failed)".
  throw new HttpsError(code, summary, { failed, done });
}
