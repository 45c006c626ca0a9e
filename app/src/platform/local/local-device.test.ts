/*
 * Pins down by example which file names count as plain calendar file names, and how LocalShare
 * treats a file handed to it.
 */
import { describe, expect, it } from "vitest";
import { isPlainFileName } from "../ports.ts";
import { LocalShare } from "./local-device.ts";

describe("isPlainFileName", () => {
  it.each([
    ["vexmora-events.ics", true],
    ["vexmora-evt_1.ics", true],
    ["../events.ics", false],
    ["a/b.ics", false],
    ["a\\b.ics", false],
    [".ics", false],
    ["events", false],
    ["events.ICS", false],
    ["events.ics.", false],
    [`${"x".repeat(65)}.ics`, false],
    ["", false],
  ])("%j: %s", (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe("LocalShare.shareFile", () => {
  const file = { name: "vexmora-events.ics", mimeType: "text/calendar", text: "BEGIN:VCALENDAR\r\n" };

  it("keeps each file it hands on, for tests to read", async () => {
    const share = new LocalShare();
    await share.shareFile(file);
    // The list holds a shallow copy, so the comparison is by fields and not by identity.
    expect(share.files).toEqual([file]);
  });

  it("refuses a name that is not a plain file name and keeps nothing", async () => {
    const share = new LocalShare();
    // The name check comes before the push, and as shareFile is async its throw arrives as a
    // rejection.
    await expect(share.shareFile({ ...file, name: "../x.ics" })).rejects.toThrow("Not a plain file name");
    expect(share.files).toEqual([]);
  });
});
