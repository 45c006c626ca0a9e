import type { DialogPresenter } from "../../models/notification-manager.ts";

/**
 * `Dialogs` for code that rarely opens one (the start-up's notifications check): the alert's code
 * loads only when a dialog is about to show.
 */
export const LazyDialogs: DialogPresenter = {
  async showDefault(message, negative, positive, title, options) {
    const { Dialogs } = await import("./Dialogs.ts");
    return Dialogs.showDefault(message, negative, positive, title, options);
  },
};
