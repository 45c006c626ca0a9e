import type { ShareOutcome, ShareRequest } from "./ports.ts";

/** What sharing needs of the browser: its share sheet and its clipboard, either possibly missing. */
export interface WebShareFacilities {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  clipboard?: Pick<Clipboard, "writeText"> | undefined;
}

export class SharingUnavailableError extends Error {
  constructor() {
    super("Neither a share sheet nor the clipboard is available");
    this.name = "SharingUnavailableError";
  }
}

/** The page's own share sheet and clipboard, where the page has them. */
export function browserFacilities(): WebShareFacilities {
  if (typeof navigator === "undefined") return {};
  return {
    share: typeof navigator.share === "function" ? (data) => navigator.share(data) : undefined,
    clipboard: navigator.clipboard,
  };
}

/**
 * The share sheet where the browser has one (most desktop browsers do not); else the text goes to
 * the clipboard, and the caller tells the user so.
 */
export async function shareOrCopy(
  request: ShareRequest,
  facilities: WebShareFacilities,
): Promise<ShareOutcome> {
  if (facilities.share) {
    await facilities.share({
      text: request.text,
      ...(request.subject !== undefined ? { title: request.subject } : {}),
    });
    return "shared";
  }
  if (!facilities.clipboard) throw new SharingUnavailableError();
  await facilities.clipboard.writeText(request.text);
  return "copied";
}
