import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from "react";
import { Entries } from "../../app-graph.ts";
import { reportError } from "../../core/errors.ts";
import { log } from "../../core/log.ts";
import { NOT_SIGNED_IN } from "../../models/user-model.ts";
import { useSelect } from "../react/graph.tsx";
import { showTopLevelPage } from "./top-level-pages.ts";

export const SIGN_IN_PROMPT = "Sign in to make your watchlist and notifications your own.";

const PromptContext = createContext<() => void>(() => undefined);

/**
 * Tells a signed-out person, once until the next sign-in or sign-out, that signing in makes the
 * watchlist and the notification choices theirs, with a way to the sign-in screen.
 */
export function SignInPromptHost(props: { children: ReactNode }) {
  const uid = useSelect(Entries.AccountSession, (session) => session.uid);
  const told = useRef(false);

  useEffect(() => {
    told.current = false;
  }, [uid]);

  const prompt = useCallback(() => {
    if (told.current) return;
    told.current = true;
    import("./toasts.ts")
      .then(({ showSignInToast }) => showSignInToast(SIGN_IN_PROMPT, () => void showTopLevelPage("sign-in")))
      .catch((error: unknown) => log(`The sign-in prompt failed: ${String(error)}`));
  }, []);

  return <PromptContext.Provider value={prompt}>{props.children}</PromptContext.Provider>;
}

/**
 * Runs a change that needs an account. A failure goes to the crash path, as uncaught ones do, and
 * changes nothing; signed out, the person is also told why. Answers whether it ran.
 */
export function useAccountAction(): (context: string, change: () => void) => boolean {
  const prompt = useContext(PromptContext);
  return useCallback(
    (context, change) => {
      try {
        change();
        return true;
      } catch (error) {
        // Recorded as every uncaught failure is; signed out, the person also learns why.
        reportError(error, context);
        if (error instanceof Error && error.message === NOT_SIGNED_IN) prompt();
        return false;
      }
    },
    [prompt],
  );
}
