/*
 * Checks the order of preference when sharing text: the share sheet if there is one, else the
 * clipboard, else a rejection. Spies stand in for both browser facilities, so the cases can
 * compare the reported outcome with what was really called.
 */
import { describe, expect, it, vi } from "vitest";
import { shareOrCopy, SharingUnavailableError, type WebShareFacilities } from "./web-share.ts";

/**
 * Returns both spies even when a facility is withheld, so a case can also assert that the absent
 * one was called 0 times.
 */
function facilities(has: { share: boolean; clipboard: boolean }) {
  const share = vi.fn(async (_data: ShareData) => undefined);
  const writeText = vi.fn(async (_text: string) => undefined);
  const given: WebShareFacilities = {
    share: has.share ? share : undefined,
    clipboard: has.clipboard ? { writeText } : undefined,
  };
  return { given, share, writeText };
}

describe("shareOrCopy", () => {
  it.each([
    { has: { share: true, clipboard: true }, outcome: "shared", sheet: 1, copies: 0 },
    { has: { share: true, clipboard: false }, outcome: "shared", sheet: 1, copies: 0 },
    { has: { share: false, clipboard: true }, outcome: "copied", sheet: 0, copies: 1 },
  ] as const)("with $has: $outcome", async ({ has, outcome, sheet, copies }) => {
    const f = facilities(has);
    await expect(
      shareOrCopy({ text: "https://news.example/a", subject: "A headline" }, f.given),
    ).resolves.toBe(outcome);
    expect(f.share).toHaveBeenCalledTimes(sheet);
    expect(f.writeText).toHaveBeenCalledTimes(copies);
    // The counts double as conditions: with `sheet` at 0 there are no arguments to check. The
    // subject travels as the sheet's `title`, while the clipboard gets the text alone.
    if (sheet) expect(f.share).toHaveBeenCalledWith({ text: "https://news.example/a", title: "A headline" });
    if (copies) expect(f.writeText).toHaveBeenCalledWith("https://news.example/a");
  });

  it("leaves the title out without a subject", async () => {
    const f = facilities({ share: true, clipboard: false });
    await shareOrCopy({ text: "ABCD: Alpha" }, f.given);
    expect(f.share).toHaveBeenCalledWith({ text: "ABCD: Alpha" });
  });

  it("refuses when there is neither, and passes a refused clipboard on", async () => {
    await expect(shareOrCopy({ text: "x" }, {})).rejects.toBeInstanceOf(SharingUnavailableError);
    // Has no `share`, so the call goes straight to the clipboard, whose own error must reach the
    // caller unchanged.
    const denied = {
      clipboard: { writeText: async () => Promise.reject(new Error("Write permission denied")) },
    };
    await expect(shareOrCopy({ text: "x" }, denied)).rejects.toThrow("Write permission denied");
  });
});
