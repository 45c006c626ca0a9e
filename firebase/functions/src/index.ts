/*
 * Starts the Admin SDK, sets the options shared by the functions and exports the three callables
 * under the names they deploy as. The app is initialised before any callable runs, since the
 * project id, credential and messaging client are all looked up from it. Those lookups sit in
 * closures that createCallables runs per request.
 */
import { getApp, initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";
import { setGlobalOptions } from "firebase-functions/v2";
import { defineBoolean } from "firebase-functions/params";
import { createCallables } from "./callables.ts";
import { FCM_ORIGIN } from "./fcm-topics.ts";

initializeApp();
// The app calls the default region.
setGlobalOptions({ region: "us-central1", maxInstances: 20 });

const ENFORCE_APP_CHECK = defineBoolean("ENFORCE_APP_CHECK", {
  default: false,
  description: "Refuse calls without a valid App Check token (turn on once the app sends one).",
});

function projectId(): string {
  const id = getApp().options.projectId ?? process.env.GCLOUD_PROJECT;
  if (!id) throw new Error("No project id: run on Cloud Functions or set GCLOUD_PROJECT");
  return id;
}

export const { getSubscribedTopics, subscribeToTopic, unsubscribeFromTopic } = createCallables({
  enforceAppCheck: ENFORCE_APP_CHECK,
  // Run inside a request, so a missing project id fails that call and not the loading of the
  // module.
  listing: () => ({
    project: projectId(),
    accessToken: async () => {
      const credential = getApp().options.credential;
      if (!credential) throw new Error("The Admin SDK has no credential");
      return (await credential.getAccessToken()).access_token;
    },
    origin: FCM_ORIGIN,
    timeoutMs: 10_000,
    fetch,
  }),
  topics: () => getMessaging(),
});
