/*
 * Draws the provider buttons and runs the matching sign-in flow on a tap, handing it the
 * platform's providers, the auth service and the account session. Both flows end in one handler,
 * which passes a user on to the parent.
 */
import { logoApple } from "ionicons/icons";
import { IonIcon } from "./icon.ts";
import { useEffect, useState } from "react";
import { Entries } from "../../app-graph.ts";
import type { AuthUser } from "../../platform/ports.ts";
import { signInWithApple, signInWithGoogle } from "../../models/sign-in-flows.ts";
import { useLookup, useServices } from "../react/graph.tsx";
import "./SignInButton.css";

/**
 * The sign-in block: Sign in with Apple on iOS once its availability check said yes, then Google.
 * The buttons stay enabled while an attempt runs; an attempt never fails to its caller.
 */
export function SignInButton(props: { onSignedIn?: (user: AuthUser) => void }) {
  const services = useServices();
  const session = useLookup(Entries.AccountSession);
  const [appleAvailable, setAppleAvailable] = useState(false);
  const isIos = services.platform.os === "ios";

  // The arrow hands prepare's result back to React, so a function returned by it would run as this
  // effect's cleanup; without a prepare the result is undefined.
  useEffect(() => services.signIn.prepare?.(), [services]);

  useEffect(() => {
    if (!isIos) return;
    // Cleared on unmount or a change of services, so a late answer sets no state. A rejected check
    // leaves the Apple button hidden.
    let live = true;
    services.signIn.isAppleAvailable().then(
      (available) => live && setAppleAvailable(available),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isIos, services]);

  const deps = { providers: services.signIn, auth: services.auth, session };
  // A null result ends the attempt without calling the parent.
  const finished = (user: AuthUser | null) => {
    if (user) props.onSignedIn?.(user);
  };

  return (
    <div className="vx-sign-in-block">
      {isIos && appleAvailable ? (
        <button
          type="button"
          className="vx-sign-in-apple"
          onClick={() => void signInWithApple(deps).then(finished)}
        >
          <IonIcon icon={logoApple} aria-hidden="true" />
          <span>Sign in with Apple</span>
        </button>
      ) : null}
      <button
        type="button"
        className="vx-sign-in-google"
        onClick={() => void signInWithGoogle(deps).then(finished)}
      >
        <img src="/assets/google_logo.png" alt="" />
        <span>Sign in with Google</span>
      </button>
    </div>
  );
}
