import { Browser as BrowserPlugin } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Share as SharePlugin } from "@capacitor/share";
import { isWebAddress, NotAWebAddressError } from "../../core/web-address.ts";
import { checkFileName, downloadFile } from "../file-download.ts";
import type {
  Browser,
  OperatingSystem,
  PlatformInfo,
  Share,
  SharedFile,
  ShareOutcome,
  ShareRequest,
} from "../ports.ts";
import { browserFacilities, shareOrCopy } from "../web-share.ts";

/** Any platform Capacitor does not name as a phone counts as the web build. */
export function platformInfo(): PlatformInfo {
  const platform = Capacitor.getPlatform();
  const os: OperatingSystem = platform === "ios" || platform === "android" ? platform : "web";
  // Live quotes stream on every platform, the browser included.
  return { os, isNative: Capacitor.isNativePlatform(), hasRealtimeQuotes: true };
}

/** In-app browser on phones, a new tab on the web. */
export class CapacitorBrowser implements Browser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new NotAWebAddressError(url);
    await BrowserPlugin.open({ url });
  }
}

export class CapacitorShare implements Share {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    // A browser without the Web Share API (most desktop ones) gets the text on its clipboard.
    if (!(await SharePlugin.canShare()).value)
      return shareOrCopy(request, { clipboard: browserFacilities().clipboard });
    // The plugin places the sheet itself; the subject becomes the title (the e-mail subject on Android).
    await SharePlugin.share({
      text: request.text,
      ...(request.subject !== undefined ? { title: request.subject } : {}),
    });
    return "shared";
  }

  async shareFile(file: SharedFile): Promise<void> {
    checkFileName(file.name);
    if (!Capacitor.isNativePlatform()) {
      downloadFile(file);
      return;
    }
    // Loaded with the first file: most sessions never hand one on.
    const { Directory, Encoding, Filesystem } = await import("@capacitor/filesystem");
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await SharePlugin.share({
      files: [uri],
      ...(file.subject !== undefined ? { title: file.subject, dialogTitle: file.subject } : {}),
    });
  }
}
