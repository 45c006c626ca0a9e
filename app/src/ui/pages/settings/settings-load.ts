import { loadOnce } from "../../../core/once.ts";
import { showTopLevelPage } from "../../components/top-level-pages.ts";

/** The settings page's sections, in their own chunk: one load, started ahead when the app is idle. */
export const loadSettingsContent = loadOnce(() => import("./SettingsContent.tsx"));

/** Opens the settings page over the tabs, its sections already on the way; settles when it has closed. */
export function showSettingsPage(): Promise<void> {
  void loadSettingsContent().catch(() => undefined);
  return showTopLevelPage("settings");
}
