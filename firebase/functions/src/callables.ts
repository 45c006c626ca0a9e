import type { BooleanParam } from "firebase-functions/params";
import { HttpsError, onCall, type CallableRequest } from "firebase-functions/v2/https";
import { listSubscribedTopics, type TopicInfo, type TopicListing } from "./fcm-topics.ts";
import { readTokenRequest, readTopicsRequest } from "./input.ts";
import { manageTopics, type TopicAction, type TopicManager } from "./topic-management.ts";

export interface CallableDeps {
  /** Refuse calls without a verified App Check token. */
  enforceAppCheck: boolean | BooleanParam;
  listing: () => TopicListing;
  topics: () => TopicManager;
}

function checkAppCheck(request: CallableRequest, enforce: boolean | BooleanParam): void {
  const enforced = typeof enforce === "boolean" ? enforce : enforce.value();
  if (enforced && request.app === undefined) {
    throw new HttpsError("unauthenticated", "This call needs a valid App Check token.");
  }
}

/** The three callables, on whatever FCM access the caller hands in. */
export function createCallables(deps: CallableDeps) {
  const options = { enforceAppCheck: deps.enforceAppCheck };

  const manage = (action: TopicAction) =>
    onCall(options, async (request) => {
      checkAppCheck(request, deps.enforceAppCheck);
      const { token, topics } = readTopicsRequest(request.data);
      return manageTopics(deps.topics(), action, token, topics);
    });

  return {
    /** `{token}` → `{topics: {<name>: {createTime?}}}`, every topic the token is subscribed to. */
    getSubscribedTopics: onCall(options, async (request): Promise<{ topics: Record<string, TopicInfo> }> => {
      checkAppCheck(request, deps.enforceAppCheck);
      const { token } = readTokenRequest(request.data);
      // fromEntries defines own properties, so a topic named "__proto__" stays a topic.
      return { topics: Object.fromEntries(await listSubscribedTopics(token, deps.listing())) };
    }),
    /** `{token, topics}` → `{topics}` subscribed; for the web build, which has no native messaging plugin. */
    subscribeToTopic: manage("subscribeToTopic"),
    /** `{token, topics}` → `{topics}` unsubscribed. */
    unsubscribeFromTopic: manage("unsubscribeFromTopic"),
  };
}
