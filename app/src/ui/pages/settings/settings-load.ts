let loading: Promise<typeof import("./SettingsContent.tsx")> | undefined;

/** The settings page's sections, in their own chunk: one load, started ahead when the app is idle. */
export function loadSettingsContent(): Promise<typeof import("./SettingsContent.tsx")> {
  return (loading ??= import("./SettingsContent.tsx").catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}
