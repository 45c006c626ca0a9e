// The production build's one worker: push messages and the app shell share its scope.
import { startAppShell } from "../app-shell.ts";
import { buildConfig, startMessaging } from "../messaging.ts";

startMessaging(buildConfig(import.meta.env.VITE_FIREBASE_CONFIG));
startAppShell();
