import { HttpsError } from "firebase-functions/v2/https";

/** FCM registration tokens: a few hundred characters of this alphabet (an FID, a colon, a long part). */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{64,4096}$/;
/** Topic names as FCM accepts them, without the "/topics/" prefix. */
export const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** The most topics one app instance may have, and so the most one call may name. */
export const MAX_TOPICS = 2000;

function invalid(message: string): never {
  throw new HttpsError("invalid-argument", message);
}

/** The request's data as a map holding exactly the allowed keys. */
function fields(data: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof data !== "object" || data === null || Array.isArray(data))
    invalid("The data must be an object.");
  const unknown = Object.keys(data).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) invalid(`Unknown field: ${unknown.join(", ")}.`);
  return data as Record<string, unknown>;
}

function token(value: unknown): string {
  if (typeof value !== "string") invalid('"token" must be a registration token string.');
  if (!TOKEN_PATTERN.test(value)) invalid('"token" does not look like an FCM registration token.');
  return value;
}

export function readTokenRequest(data: unknown): { token: string } {
  return { token: token(fields(data, ["token"]).token) };
}

export function readTopicsRequest(data: unknown): { token: string; topics: string[] } {
  const request = fields(data, ["token", "topics"]);
  const topics = request.topics;
  if (!Array.isArray(topics) || topics.length === 0)
    invalid('"topics" must be a non-empty list of topic names.');
  if (topics.length > MAX_TOPICS) invalid(`"topics" may name at most ${MAX_TOPICS} topics.`);
  for (const topic of topics) {
    if (typeof topic !== "string" || !TOPIC_PATTERN.test(topic)) {
      invalid(`Not a topic name: ${JSON.stringify(topic).slice(0, 100)} (letters, digits and -_.~% only).`);
    }
  }
  return { token: token(request.token), topics: [...new Set(topics as string[])] };
}
