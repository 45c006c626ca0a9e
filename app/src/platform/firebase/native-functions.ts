import { log } from "../../core/log.ts";
import type { NativeFunctions } from "../ports.ts";

/**
 * Phones: the messaging plugin's permission check and the app's page in the system settings. The
 * plugins load with the first call.
 */
export class CapacitorNativeFunctions implements NativeFunctions {
  async notificationEnabled(): Promise<boolean | null> {
    const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
    const { receive } = await FirebaseMessaging.checkPermissions();
    return receive === "granted";
  }

  async openAppSettings(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/**
 * The browser: the Notification permission. A page cannot open the browser's settings; while the
 * person has not decided yet, asking again is the nearest thing.
 */
export class WebNativeFunctions implements NativeFunctions {
  async notificationEnabled(): Promise<boolean | null> {
    if (typeof Notification === "undefined") return null;
    return Notification.permission === "granted";
  }

  async openAppSettings(): Promise<void> {
    if (typeof Notification === "undefined") return;
    if (Notification.permission === "default") await Notification.requestPermission();
    else log("Notifications are blocked in this browser's site settings");
  }
}
