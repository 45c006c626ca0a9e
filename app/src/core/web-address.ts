/**
 * Addresses come from documents (directory records, feed items); only web pages are handed to the
 * browser, so a document cannot make the app run a script or open another app's scheme.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export class NotAWebAddressError extends Error {
  constructor(url: string) {
    super(`Not a web address: ${url}`);
    this.name = "NotAWebAddressError";
  }
}
