/*
 * Checks the triggers that let tests play the phone: a back press or an opened link reaches its
 * listener until the stop function runs, and exit requests only raise a counter.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalLifecycle } from "./local-lifecycle.ts";

describe("LocalLifecycle's phone triggers", () => {
  it("hands the back button and opened links to their listeners until they stop", () => {
    const lifecycle = new LocalLifecycle();
    const back = vi.fn();
    const links = vi.fn();
    const stopBack = lifecycle.onBackButton(back);
    const stopLinks = lifecycle.onLinkOpened(links);
    lifecycle.pressBack();
    lifecycle.openLink("vexmora://spacs/ABCD");
    stopBack();
    stopLinks();
    // Both wrappers have left their sets, so this press and the link after it reach nobody.
    lifecycle.pressBack();
    lifecycle.openLink("vexmora://news");
    expect(back).toHaveBeenCalledTimes(1);
    expect(links.mock.calls).toEqual([["vexmora://spacs/ABCD"]]);
  });

  it("counts the requests to leave and has no launching link", async () => {
    const lifecycle = new LocalLifecycle();
    lifecycle.exitApp();
    lifecycle.exitApp();
    expect(lifecycle.exits).toBe(2);
    expect(await lifecycle.getLaunchLink()).toBeUndefined();
  });
});
