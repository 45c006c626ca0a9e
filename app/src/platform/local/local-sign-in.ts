/*
 * Signs a person in with a demo account instead of a real provider. `LocalSignIn` filters the demo
 * accounts by provider, hands them to an `AccountChooser` and turns the chosen one into the tokens
 * that provider would give. The default chooser draws a dialog and settles its promise on a tap; a
 * test can pass its own. A cancel reaches the chooser's caller as null, and the two providers then
 * report it differently.
 */
import type { AppleIdCredential, AuthUser, GoogleTokens, SignInProviders } from "../ports.ts";
import { DEMO_ACCOUNTS, demoToken } from "./local-auth.ts";

export type DemoProvider = "google.com" | "apple.com";

/** Picks one of the accounts, or none when the person cancels. */
export type AccountChooser = (
  provider: DemoProvider,
  accounts: readonly AuthUser[],
) => Promise<AuthUser | null>;

/**
 * Thrown when an Apple sign-in is cancelled; `code` lets a caller tell it from other failures
 * without matching the message.
 */
export class SignInCancelledError extends Error {
  readonly code = "sign-in-cancelled";
  constructor() {
    super("The sign-in was cancelled");
    this.name = "SignInCancelledError";
  }
}

const PROVIDER_NAMES: Record<DemoProvider, string> = { "google.com": "Google", "apple.com": "Apple" };

/**
 * A small account chooser drawn with plain DOM over the page: one button per demo account and
 * "Cancel"; a tap outside cancels too.
 */
export const domAccountChooser: AccountChooser = (provider, accounts) =>
  new Promise((resolve) => {
    const dark = window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
    const overlay = document.createElement("div");
    overlay.className = "vx-demo-chooser";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", `Choose a demo ${PROVIDER_NAMES[provider]} account`);
    Object.assign(overlay.style, {
      position: "fixed",
      inset: "0",
      zIndex: "100000",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: "rgba(0, 0, 0, 0.4)",
      fontFamily: "var(--ion-font-family, sans-serif)",
    });
    const card = document.createElement("div");
    Object.assign(card.style, {
      width: "min(320px, calc(100% - 48px))",
      padding: "20px",
      borderRadius: "14px",
      boxSizing: "border-box",
      background: dark ? "#1e1e1e" : "#ffffff",
      color: dark ? "#ffffff" : "#000000",
      boxShadow: "0 8px 32px rgba(0, 0, 0, 0.3)",
    });
    const title = document.createElement("h2");
    title.textContent = `Choose a demo ${PROVIDER_NAMES[provider]} account`;
    Object.assign(title.style, { margin: "0 0 12px", fontSize: "18px", fontWeight: "600" });
    card.append(title);

    // Closes the dialog and settles the promise; every way out goes through here, so no overlay is
    // left over the page.
    const finish = (account: AuthUser | null) => {
      overlay.remove();
      resolve(account);
    };
    const button = (label: string, detail: string | null, onTap: () => void) => {
      const element = document.createElement("button");
      element.type = "button";
      Object.assign(element.style, {
        display: "block",
        width: "100%",
        minHeight: "44px",
        margin: "8px 0 0",
        padding: "8px 12px",
        border: `1px solid ${dark ? "#444" : "#ddd"}`,
        borderRadius: "8px",
        background: "transparent",
        color: "inherit",
        font: "inherit",
        fontSize: "16px",
        textAlign: "left",
      });
      // Set before the detail is appended, because assigning `textContent` replaces all children.
      element.textContent = label;
      if (detail) {
        const small = document.createElement("span");
        small.textContent = detail;
        Object.assign(small.style, { display: "block", fontSize: "13px", opacity: "0.6" });
        element.append(small);
      }
      element.addEventListener("click", (event) => {
        // Keeps the tap from going on to the overlay, whose own listener means cancel.
        event.stopPropagation();
        onTap();
      });
      return element;
    };
    for (const account of accounts) {
      // An account without a display name is labelled with its uid; one without an email gets no
      // second line.
      card.append(button(account.displayName ?? account.uid, account.email, () => finish(account)));
    }
    const cancel = button("Cancel", null, () => finish(null));
    cancel.style.textAlign = "center";
    cancel.style.border = "none";
    cancel.style.color = "var(--ion-color-primary, #2196f3)";
    card.append(cancel);
    // Taps on the card's title or padding stop here, so only a tap outside the card reaches the
    // overlay and cancels.
    card.addEventListener("click", (event) => event.stopPropagation());
    overlay.addEventListener("click", () => finish(null));
    overlay.append(card);
    document.body.append(overlay);
    // Must follow the append, since an element outside the document can't take focus. The first
    // button is the first account, or Cancel when there are no accounts.
    (overlay.querySelector("button") as HTMLButtonElement | null)?.focus();
  });

/**
 * Gives 16 random bytes as 32 hex digits; the padding keeps two digits per byte, so 5 becomes
 * "05".
 */
function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The providers' sign-in for the demo: each button offers its provider's demo accounts in a
 * chooser; the tokens are the ones `LocalAuth` accepts. Apple is offered wherever the platform is iOS.
 */
export class LocalSignIn implements SignInProviders {
  readonly #choose: AccountChooser;
  googleDisconnects = 0;

  constructor(choose: AccountChooser = domAccountChooser) {
    this.#choose = choose;
  }

  /**
   * A cancel gives null here, while `signInWithApple` throws, so callers must handle both.
   */
  async signInWithGoogle(): Promise<GoogleTokens | null> {
    const account = await this.#choose("google.com", accountsOf("google.com"));
    if (!account) return null;
    return { idToken: demoToken(account.uid), accessToken: `demo-access:${account.uid}` };
  }

  async disconnectGoogle(): Promise<void> {
    // Only counts the call; the test hook and the contract read the number.
    this.googleDisconnects++;
  }

  async isAppleAvailable(): Promise<boolean> {
    return true;
  }

  /**
   * Each sign-in gets a fresh nonce, while the token and the code depend only on the chosen uid.
   */
  async signInWithApple(): Promise<AppleIdCredential> {
    const account = await this.#choose("apple.com", accountsOf("apple.com"));
    if (!account) throw new SignInCancelledError();
    return {
      identityToken: demoToken(account.uid),
      authorizationCode: `demo-code:${account.uid}`,
      rawNonce: randomNonce(),
    };
  }
}

/**
 * Builds new objects with just the `AuthUser` fields, so `provider` isn't passed on and the shared
 * demo list isn't handed out.
 */
function accountsOf(provider: DemoProvider): AuthUser[] {
  return DEMO_ACCOUNTS.filter((a) => a.provider === provider).map(({ uid, displayName, email }) => ({
    uid,
    displayName,
    email,
  }));
}
