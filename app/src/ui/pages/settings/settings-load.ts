import { showTopLevelPage } from "../../components/top-level-pages.ts";

let loading: Promise<typeof import("./SettingsContent.tsx")> | undefined;

/** The settings page's sections, in their own chunk: one load, started ahead when the app is idle. */
export function loadSettingsContent(): Promise<typeof import("./SettingsContent.tsx")> {
  return (loading ??= import("./SettingsContent.tsx").catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}

/** Opens the settings page over the tabs, its sections already on the way; settles when it has closed. */
export function showSettingsPage(): Promise<void> {
  void loadSettingsContent().catch(() => undefined);
  return showTopLevelPage("settings");
}
