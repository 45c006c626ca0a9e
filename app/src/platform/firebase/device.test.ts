/*
 * Checks what the device adapters pass to the Capacitor plugins and what they make of the answers,
 * with every plugin mocked. Platform values set on the `Capacitor` mock stay until they are set
 * again, because the reset before each test clears only the recorded calls of the browser, share
 * and filesystem functions. Tests for which the platform matters therefore set it themselves.
 * Failures are set for one call at a time, so they do not leak into the next test.
 */
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorBrowser, CapacitorShare, platformInfo } from "./device.ts";

// Both functions return undefined until a test sets them.
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: vi.fn(), isNativePlatform: vi.fn() } }));
vi.mock("@capacitor/browser", () => ({ Browser: { open: vi.fn(async () => undefined) } }));
// A share sheet is available by default; the clipboard test turns it off for one call.
vi.mock("@capacitor/share", () => ({
  Share: { share: vi.fn(async () => ({})), canShare: vi.fn(async () => ({ value: true })) },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) },
}));

// `mockClear` forgets calls but keeps the implementations, so the default answers above still
// hold.
beforeEach(() => {
  vi.mocked(Browser.open).mockClear();
  vi.mocked(Share.share).mockClear();
  vi.mocked(Filesystem.writeFile).mockClear();
  vi.mocked(Share.canShare).mockClear();
});

describe("platformInfo", () => {
  // The electron row shows that an unknown platform name falls back to "web" while `isNative`
  // still follows Capacitor. The two must not be derived from each other.
  it.each([
    ["ios", true, { os: "ios", isNative: true, hasRealtimeQuotes: true }],
    ["android", true, { os: "android", isNative: true, hasRealtimeQuotes: true }],
    ["web", false, { os: "web", isNative: false, hasRealtimeQuotes: true }],
    ["electron", true, { os: "web", isNative: true, hasRealtimeQuotes: true }],
  ])("on %s", (platform, native, info) => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue(platform);
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
    expect(platformInfo()).toEqual(info);
  });
});

describe("CapacitorBrowser", () => {
  it.each(["https://www.sec.gov/filing?x=1", "http://example.com/a"])("opens %s", async (url) => {
    await new CapacitorBrowser().open(url);
    expect(Browser.open).toHaveBeenCalledWith({ url });
  });

  // The `javascript:`, `data:` and `file:` entries are well-formed URLs, so parsing alone would
  // let them through; the scheme has to be checked. Text that does not parse must give the same
  // message, not the URL parser's own error.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>x</script>",
    "file:///etc/passwd",
    "not a url",
    "",
  ])("refuses %j", async (url) => {
    await expect(new CapacitorBrowser().open(url)).rejects.toThrow("Not a web address");
    expect(Browser.open).not.toHaveBeenCalled();
  });
});

describe("CapacitorShare", () => {
  it("hands the text over, with the subject as the sheet's title", async () => {
    // The anchor is accepted but does not reach the plugin, which gets only the text and the
    // title.
    const outcome = await new CapacitorShare().share({
      text: "https://news.example/a",
      subject: "A headline",
      anchor: { x: 1, y: 2, width: 44, height: 44 },
    });
    expect(Share.share).toHaveBeenCalledWith({ text: "https://news.example/a", title: "A headline" });
    expect(outcome).toBe("shared");
  });

  it("shares a text without a subject", async () => {
    await new CapacitorShare().share({ text: "ABCD: Alpha Acquisition Corp" });
    // This comparison treats a `title` of undefined like a missing one, so either would pass.
    expect(Share.share).toHaveBeenCalledWith({ text: "ABCD: Alpha Acquisition Corp" });
  });

  it("passes a failing share sheet on", async () => {
    // A cancelled sheet rejects like any other failure; the adapter does not turn it into an
    // outcome, so callers have to handle it.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error("Share canceled"));
    await expect(new CapacitorShare().share({ text: "x" })).rejects.toThrow("Share canceled");
  });

  it("copies the text where the browser has no share sheet", async () => {
    // Without a share sheet only the text goes to the clipboard and the subject is dropped. The
    // outcome "copied" lets the caller tell this from "shared".
    vi.mocked(Share.canShare).mockResolvedValueOnce({ value: false });
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    try {
      await expect(new CapacitorShare().share({ text: "ABCD: Alpha", subject: "S" })).resolves.toBe("copied");
    } finally {
      // Restores the real `navigator` even when the assertion fails, so later tests do not see the
      // stub.
      vi.unstubAllGlobals();
    }
    expect(writeText).toHaveBeenCalledWith("ABCD: Alpha");
    expect(Share.share).not.toHaveBeenCalled();
  });
});

describe("CapacitorShare.shareFile", () => {
  const file = {
    name: "vexmora-evt-1.ics",
    mimeType: "text/calendar",
    text: "BEGIN:VCALENDAR\r\n",
    subject: "Vote",
  };

  // The file must be written first, since the sheet is given the address that the write returns.
  // The subject serves as both `title` and `dialogTitle`.
  it("on a phone writes the file to the cache and offers it through the share sheet", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    await new CapacitorShare().shareFile(file);
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: "vexmora-evt-1.ics",
      data: "BEGIN:VCALENDAR\r\n",
      directory: "CACHE",
      encoding: "utf8",
    });
    expect(Share.share).toHaveBeenCalledWith({
      files: ["file:///cache/vexmora-evt-1.ics"],
      title: "Vote",
      dialogTitle: "Vote",
    });
  });

  // The name becomes a path in the cache directory, so it may hold no separator and needs both a
  // stem and an extension: "evt" and ".ics" each lack one. "evt.ics/.." begins like a good name,
  // so the check has to cover the whole string.
  it.each(["../evt.ics", "a/b.ics", "evt", ".ics", "evt.ics/..", ""])(
    "refuses the name %j before writing anything",
    async (name) => {
      // On the native path a name that got through would reach `writeFile`, which gives the checks
      // below their meaning.
      vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
      await expect(new CapacitorShare().shareFile({ ...file, name })).rejects.toThrow(
        "Not a plain file name",
      );
      expect(Filesystem.writeFile).not.toHaveBeenCalled();
      expect(Share.share).not.toHaveBeenCalled();
    },
  );

  it("passes a cancelled share sheet on", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    // The write has already succeeded by now; only the sheet fails, and its error reaches the
    // caller unchanged.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error("Share canceled"));
    await expect(new CapacitorShare().shareFile(file)).rejects.toThrow("Share canceled");
  });
});
