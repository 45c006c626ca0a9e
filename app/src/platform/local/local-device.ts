import { isWebAddress, NotAWebAddressError } from "../../core/web-address.ts";
import { checkFileName, downloadFile } from "../file-download.ts";
import type { Browser, PlatformInfo, Share, SharedFile, ShareOutcome, ShareRequest } from "../ports.ts";
import { browserFacilities, shareOrCopy } from "../web-share.ts";

/** The browser build: live quotes stream here too. */
export const webPlatform: PlatformInfo = { os: "web", isNative: false, hasRealtimeQuotes: true };

/**
 * The demo passes for the platform whose look the address asks for (`?ionic:mode=ios`), so what
 * only iOS offers (Sign in with Apple) can be seen and tested in a browser.
 */
export function localPlatform(search = typeof location === "undefined" ? "" : location.search): PlatformInfo {
  const mode = new URLSearchParams(search).get("ionic:mode");
  return { ...webPlatform, os: mode === "ios" ? "ios" : "web" };
}

export class LocalBrowser implements Browser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new NotAWebAddressError(url);
    this.opened.push(url);
    if (typeof window !== "undefined" && !navigator.webdriver) window.open(url, "_blank", "noopener");
  }
}

export class LocalShare implements Share {
  readonly requests: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    const facilities = browserFacilities();
    // A share sheet would wait for a person forever; the clipboard does not.
    if (typeof navigator !== "undefined" && navigator.webdriver) facilities.share = undefined;
    return shareOrCopy(request, facilities);
  }

  readonly files: SharedFile[] = [];

  /** A download in every browser, so a test can read the file it saves. */
  async shareFile(file: SharedFile): Promise<void> {
    checkFileName(file.name);
    if (typeof document !== "undefined") downloadFile(file);
    this.files.push({ ...file });
  }
}
