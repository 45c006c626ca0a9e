import { loadOnce } from "../../../core/once.ts";

/** The sign-in screen's code: one load, started ahead by the settings page of a signed-out person. */
export const loadSignInPage = loadOnce(() => import("./SignInPage.tsx"));
