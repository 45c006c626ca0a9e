let loading: Promise<typeof import("./SignInPage.tsx")> | undefined;

/** The sign-in screen's code: one load, started ahead by the settings page of a signed-out person. */
export function loadSignInPage(): Promise<typeof import("./SignInPage.tsx")> {
  return (loading ??= import("./SignInPage.tsx").catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}
