/**
 * Lists the topics a registration token is subscribed to, through FCM's topic-subscription API
 * (GET v1/projects/{project}/registrations/{token}/topicSubscriptions), following its pages.
 */
import { logger } from "firebase-functions";
import { HttpsError } from "firebase-functions/v2/https";
import { MAX_TOPICS, TOPIC_PATTERN } from "./input.ts";

export const FCM_ORIGIN = "https://fcm.googleapis.com";
/** The largest page the API gives. */
export const PAGE_SIZE = 2000;
/** A token holds at most 2,000 topics; more pages than this means the answers are looping. */
const MAX_PAGES = 20;

export interface TopicListing {
  project: string;
  /** A Google OAuth access token with the firebase.messaging scope. */
  accessToken: () => Promise<string>;
  /** Scheme and host of the API. */
  origin: string;
  /** For the whole listing, all pages together. */
  timeoutMs: number;
  fetch: typeof fetch;
}

export interface TopicInfo {
  createTime?: string;
}

interface Page {
  topic_subscriptions?: { name?: unknown; topic_name?: unknown; create_time?: unknown }[];
  next_page_token?: unknown;
}

/**
 * Builds the error for the caller to throw, after logging the status and at most 500 characters of
 * the body. The body goes to the log alone; the client sees just the fixed message. A 503 becomes
 * "unavailable", while a status no case names, such as 302, ends as "internal" with its number.
 */
function failure(status: number, body: string): HttpsError {
  logger.warn("FCM topic listing failed", { status, body: body.slice(0, 500) });
  if (status === 404) return new HttpsError("not-found", "FCM does not know this registration token.");
  if (status === 400) return new HttpsError("invalid-argument", "FCM refused this registration token.");
  if (status === 429)
    return new HttpsError("resource-exhausted", "FCM is limiting requests; try again later.");
  // These statuses concern the function's own credentials, so the client gets "internal" and not a
  // complaint about its token.
  if (status === 401 || status === 403) {
    return new HttpsError(
      "internal",
      "This function may not list topic subscriptions (its service account needs the FCM role).",
    );
  }
  if (status >= 500) return new HttpsError("unavailable", "FCM is unavailable; try again later.");
  return new HttpsError("internal", `FCM answered ${status}.`);
}

function unreadable(): HttpsError {
  return new HttpsError("internal", "FCM answered something unreadable.");
}

/** The topic name of one subscription: its own field, or the last segment of its resource name. */
function topicName(entry: { name?: unknown; topic_name?: unknown }): string {
  // "a/b/news" gives "news". Without a slash lastIndexOf is -1, so the slice starts at 0 and keeps
  // the whole string.
  const name =
    typeof entry.topic_name === "string"
      ? entry.topic_name
      : typeof entry.name === "string"
        ? entry.name.slice(entry.name.lastIndexOf("/") + 1)
        : undefined;
  // The pattern also rejects an empty name, which a resource name ending in "/" would give. One
  // such entry fails the whole listing.
  if (name === undefined || !TOPIC_PATTERN.test(name)) throw unreadable();
  return name;
}

export async function listSubscribedTopics(
  token: string,
  listing: TopicListing,
): Promise<Map<string, TopicInfo>> {
  // Created once before the loop, so all pages draw on the same time budget; the wait for the
  // access token uses it up too.
  const signal = AbortSignal.timeout(listing.timeoutMs);
  const base =
    `${listing.origin}/v1/projects/${encodeURIComponent(listing.project)}` +
    `/registrations/${encodeURIComponent(token)}/topicSubscriptions?pageSize=${PAGE_SIZE}`;
  // Keyed by name, so a topic repeated on a later page is kept once, with the later info.
  const topics = new Map<string, TopicInfo>();
  let pageToken: string | undefined;
  try {
    // Inside the try, so a failing credential also reaches the client as an HttpsError.
    const authorization = `Bearer ${await listing.accessToken()}`;
    for (let page = 0; ; page++) {
      // Pages count from 0: twenty are fetched, and the check throws before a twenty-first
      // request.
      if (page === MAX_PAGES) throw new HttpsError("internal", "FCM kept answering more pages.");
      const url = pageToken === undefined ? base : `${base}&pageToken=${encodeURIComponent(pageToken)}`;
      const response = await listing.fetch(url, { headers: { authorization }, signal });
      // Read before the status check because failure() logs the body.
      const body = await response.text();
      if (response.status !== 200) throw failure(response.status, body);
      let answer: Page;
      try {
        answer = JSON.parse(body) as Page;
      } catch {
        throw unreadable();
      }
      // A page without the field counts as empty, and the loop still follows its page token.
      const entries = answer.topic_subscriptions ?? [];
      if (!Array.isArray(entries)) throw unreadable();
      for (const entry of entries) {
        if (typeof entry !== "object" || entry === null) throw unreadable();
        const info: TopicInfo =
          typeof entry.create_time === "string" ? { createTime: entry.create_time } : {};
        topics.set(topicName(entry), info);
      }
      const next = answer.next_page_token;
      if (next === undefined || next === "") break;
      if (typeof next !== "string") throw unreadable();
      pageToken = next;
    }
  } catch (error) {
    // Errors already worded for the client pass unchanged. Of the rest, an aborted signal means
    // the deadline ran out, and anything else counts as FCM being unreachable.
    if (error instanceof HttpsError) throw error;
    if (signal.aborted) throw new HttpsError("deadline-exceeded", "FCM did not answer in time.");
    logger.warn("FCM topic listing could not reach FCM", { error: String(error) });
    throw new HttpsError("unavailable", "FCM could not be reached; try again later.");
  }
  // Too many topics are just logged; the caller still gets the full map.
  if (topics.size > MAX_TOPICS) logger.warn("More topics than FCM allows", { count: topics.size });
  return topics;
}
